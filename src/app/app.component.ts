import { Component, OnDestroy, ViewEncapsulation, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { Observable, Subscription, filter, forkJoin, map, of, take } from 'rxjs';

import { LinkGate, dynamicLinkPath } from './services/app-links';
import { AppService } from './services/app.service';
import { ANALYTICS } from './native/analytics';
import { DEEP_LINKS } from './native/deep-links';
import { DYNAMIC_LINKS } from './native/dynamic-links';
import { SPLASH_SCREEN } from './native/splash-screen';
import { STATUS_BAR } from './native/status-bar';

/**
 * The root: the navigation outlet, the language and direction of the interface on the root element, start-up of
 * the phone's bars and the links.
 */
@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrls: ['app.component.scss'],
  encapsulation: ViewEncapsulation.None,
  standalone: false,
  // Every screen, and every alert, toast, loading notice and modal (the kit mounts them inside `ion-app`), is read
  // in the interface language; the host page's own `lang` stays as it is.
  host: { '[attr.lang]': 'lang' },
})
export class AppComponent implements OnDestroy {
  private readonly appService = inject(AppService);
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly splashScreen = inject(SPLASH_SCREEN);
  private readonly analytics = inject(ANALYTICS);
  private readonly deepLinks = inject(DEEP_LINKS);
  private readonly dynamicLinks = inject(DYNAMIC_LINKS);

  /** Direction of the interface language, `ltr` or `rtl`; none until the first language change. */
  dir?: string;
  /** Key of the interface language (`en`, `sh`, `ur`, `ar`); none until the first language change. */
  lang?: string;
  /** The subscription to the interface language changes. */
  langSubs: Subscription;

  private readonly linkGate = new LinkGate((path) => this.appService.handleLinkPath(path));

  constructor() {
    this.langSubs = this.appService.languageChange.subscribe((lang) => this.setLanguage(lang));
    this.whenLinksCanBeFollowed().subscribe(() => this.linkGate.open());
    void this.platform.ready().then(() => this.startPlatform());
  }

  ngOnDestroy(): void {
    this.langSubs.unsubscribe();
  }

  private setLanguage(lang: string): void {
    this.lang = lang;
    this.dir = this.appService.getDir(lang);
  }

  /** The ready sequence: bars, splash, analytics, then the two link sources. */
  private startPlatform(): void {
    // Only inside the phone's shell; a phone's browser has neither a status bar of ours nor a splash.
    if (this.platform.is('hybrid')) {
      if (this.platform.is('android')) {
        console.log('Android');
        this.statusBar.overlaysWebView(false);
        this.statusBar.backgroundColorByHexString('#00000000');
      } else if (this.platform.is('ios')) {
        console.log('iOS');
        this.statusBar.overlaysWebView(true);
      }
    }
    this.splashScreen.hide();
    void this.analytics.setCollectionEnabled(true);
    this.deepLinks.route(this.appService.deepLinkRoutes).subscribe((match) => this.linkGate.offer(match.path));
    this.dynamicLinks.onDynamicLink().subscribe(({ link }) => {
      const path = dynamicLinkPath(link, this.appService.deepLinkRoutes);
      if (path !== null) {
        this.linkGate.offer(path);
      }
    });
  }

  /**
   * Signals once the download entries are known and the first screen has been reached. The second
   * condition keeps a link from racing the guards' start-up redirect, which would cancel its navigation.
   */
  private whenLinksCanBeFollowed(): Observable<void> {
    const firstScreen$ = this.router.navigated
      ? of(true)
      : this.router.events.pipe(
          filter((e) => e instanceof NavigationEnd),
          take(1),
        );
    return forkJoin([this.appService.downloadsFetched$.pipe(take(1)), firstScreen$]).pipe(map(() => undefined));
  }
}
