import { ChangeDetectorRef, Component, ElementRef, NgZone, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import type { ViewDidEnter } from '@ionic/angular';
import { Subscription } from 'rxjs';

import { IntroSlide } from '../tables/app.constants';
import { AppService } from '../services/app.service';
import { SlidesComponent, SlidesOptions } from '../components/slides/slides.component';
import { DownloadSources } from '../tables/download-sources';
import { APP_EXIT } from '../native/app-exit';
import { SCREEN_ORIENTATION } from '../native/screen-orientation';

/** The step the introduction shows: the language choice, the slides, or the translation choice. */
export type WelcomeStep = 'language' | 'none' | 'translation';

/** Delay between an orientation change and the slides' new layout, in milliseconds. */
export const ORIENTATION_LAYOUT_DELAY_MS = 50;

/** Priority of the introduction's back-button handler: above the router's, below open overlays. */
const BACK_BUTTON_PRIORITY = 10;

/** The first-run screen: interface language, three slides, and the translation to download. */
@Component({
  selector: 'app-intro-page',
  templateUrl: './intro.page.html',
  styleUrls: ['./intro.page.scss'],
  standalone: false,
})
export class IntroPage implements OnInit, OnDestroy, ViewDidEnter {
  protected readonly appService = inject(AppService);
  private readonly _navCtrl = inject(NavController);
  private readonly _platform = inject(Platform);
  private readonly _orientation = inject(SCREEN_ORIENTATION);
  private readonly _appExit = inject(APP_EXIT);
  private readonly _zone = inject(NgZone);
  private readonly _cdr = inject(ChangeDetectorRef);

  /** The language picker's value, a language key. */
  lang = '';
  /** The translation picker's value, a translation name. */
  translation = '';
  /** This screen's own copy of the downloads list, from its own fetch; empty until that succeeds. */
  downloadSources: DownloadSources = {};
  /** Options of the slides: no automatic advance. */
  sliderOptions: SlidesOptions = { autoplay: false };
  /** The step shown. */
  welcomeSelector: WelcomeStep = 'language';
  /** Index of the active slide. */
  activeIndex = 0;
  /** The active slide is not the last one. */
  isNext = true;
  /** The active slide is not the first one. */
  isPrev = false;
  /** The interface languages, in picker order. */
  languages = this.appService.languages;
  /** The translations, in picker order. */
  translations = this.appService.translations;
  /** The three slides. */
  slides = this.appService.slides;
  /** The active slide; none when the slides report an index without a slide. */
  selectedSlide: IntroSlide | undefined = this.slides[0];

  languageChangeSubs?: Subscription;
  screenOrientationChangeSubs?: Subscription;
  backButtonSubs?: Subscription;

  /** The slides while they are shown. */
  @ViewChild(SlidesComponent) slider?: SlidesComponent;
  /** The footer's Next or Done button while the slides are shown. */
  @ViewChild('endButton', { read: ElementRef }) endButton?: ElementRef<HTMLElement>;

  private _destroyed = false;

  ngOnInit(): void {
    this.lang = this.appService.getCurrentLang() || this.appService.getDefaultLang();
    this.translation = this.appService.getCurrentTranslation() || this.appService.getDefaultTranslation();
    this.languageChangeSubs = this.appService.languageChange.subscribe((lang) => {
      this.lang = lang;
      this._refresh();
    });
    this.appService
      .fetchDownloadSources()
      .then((sources) => {
        if (!this._destroyed) {
          this.downloadSources = sources;
          this._refresh();
        }
      })
      // Without the list the Download button shows no size; nothing else depends on it.
      .catch(() => undefined);
    this.screenOrientationChangeSubs = this._orientation.onChange().subscribe(() => this.relayoutSlidesSoon());
    this.backButtonSubs = this._platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => this._appExit.exitApp());
  }

  ionViewDidEnter(): void {
    void this.appService.setCurrentScreen('IntroPage');
  }

  ngOnDestroy(): void {
    this._destroyed = true;
    this.languageChangeSubs?.unsubscribe();
    this.screenOrientationChangeSubs?.unsubscribe();
    this.backButtonSubs?.unsubscribe();
  }

  /** The user picked an interface language: it is stored and takes effect at once. */
  onLangChange(lang: string): void {
    void this.appService.logEvent(AppService.LANGUAGE_CHANGE, { value: lang });
    this.appService.setLang(lang);
  }

  // The select's alert reports its choice outside Angular's zone; the choice is brought back into it so
  // that every view (the root's direction class included) follows at once.
  protected pickLanguage(lang: string): void {
    this._zone.run(() => {
      this.lang = lang;
      this.onLangChange(lang);
    });
  }

  protected pickTranslation(translation: string): void {
    this._zone.run(() => {
      this.translation = translation;
      this.onTranslationChange(translation);
    });
  }

  /** Continue: on to the slides. */
  selectLanguage(): void {
    this.welcomeSelector = 'none';
  }

  /** Next: the following slide. */
  next(): void {
    void this.appService.logEvent(AppService.TUTORIAL_NEXT);
    void this.slider?.slideNext();
  }

  /** Prev: the previous slide. */
  prev(): void {
    void this.appService.logEvent(AppService.TUTORIAL_PREV);
    void this.slider?.slidePrev();
  }

  /** Skip or Done: on to the translation step. */
  done(isSkip = false): void {
    void this.appService.logEvent(isSkip ? AppService.TUTORIAL_SKIPPED : AppService.TUTORIAL_DONE);
    this.welcomeSelector = 'translation';
  }

  /** A slide change begins: the active slide, its colour and the buttons follow. */
  async onSlideWillChange(): Promise<void> {
    const slider = this.slider;
    if (!slider) {
      return;
    }
    this.activeIndex = await slider.getActiveIndex();
    this.selectedSlide = this.slides[this.activeIndex];
    this.isNext = !(await slider.isEnd());
    this.isPrev = !(await slider.isBeginning());
    this._refresh();
    this._keepFocusInBars();
  }

  // Prev goes on the first slide and Skip on the last: one that holds the focus as it goes hands it to the footer's
  // end button, rather than dropping it to the page.
  private _keepFocusInBars(): void {
    const focused = this.endButton?.nativeElement.ownerDocument.activeElement;
    if (this._destroyed || !focused?.matches('.intro-prev, .intro-skip')) {
      return;
    }
    this._cdr.detectChanges();
    const end = this.endButton?.nativeElement;
    if (!focused.isConnected && end) {
      (end.shadowRoot?.querySelector('button') ?? end).focus({ preventScroll: true });
    }
  }

  /** The user picked a translation: it is stored and becomes the current one at once. */
  onTranslationChange(translation: string): void {
    void this.appService.logEvent(AppService.TRANSLATION_CHANGE, { value: translation });
    this.appService.setTranslation(translation);
  }

  /** The package size of the picked translation from this screen's list, or nothing. */
  getTranslationSize(): string | undefined {
    return this.downloadSources[this.translation]?.size;
  }

  /** Download: the first run is over; the home screen becomes the root and downloads the translation. */
  selectTranslation(): void {
    // The store answers requests in order, so the guard on `start` reads the flag written here.
    this.appService.setStart(true).catch(() => undefined);
    void this._navCtrl.navigateRoot(['start'], { replaceUrl: true });
  }

  // State set from network and slider callbacks is marked for the next view refresh, which keeps the
  // screen current also where no zone tracks those callbacks.
  private _refresh(): void {
    if (!this._destroyed) {
      this._cdr.markForCheck();
    }
  }

  /** Recomputes the slides' layout shortly after a turn of the phone, while they are shown. */
  relayoutSlidesSoon(): void {
    setTimeout(() => {
      if (this.welcomeSelector === 'none') {
        void this.slider?.update();
      }
    }, ORIENTATION_LAYOUT_DELAY_MS);
  }
}
