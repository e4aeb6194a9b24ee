import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  NgZone,
  OnDestroy,
  Output,
  ViewChild,
  ViewEncapsulation,
  inject,
} from '@angular/core';
import type { Swiper } from 'swiper/types';

import { loadSwiperElements } from './swiper-elements';

/** Settings of a slider, a subset of what Swiper offers. */
export interface SlidesOptions {
  /** Gap between two slides, in pixels. */
  spaceBetween?: number;
  /** Length of a slide change started by a swipe, in milliseconds. */
  speed?: number;
  /** Pinch zoom on the slides; always off in this app. */
  zoom?: false;
  /** Automatic advance; always off in this app. */
  autoplay?: false;
}

/** The settings used when none are given: 8 px between slides, no zoom, no automatic advance. */
export const DEFAULT_SLIDES_OPTIONS: SlidesOptions = { spaceBetween: 8, zoom: false, autoplay: false };

/** A swipeable row of slides (`swiper-slide` children), left to right in every language. */
@Component({
  selector: 'app-slides',
  template: '<swiper-container #container init="false" dir="ltr"><ng-content></ng-content></swiper-container>',
  styleUrls: ['./slides.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  standalone: false,
})
export class SlidesComponent implements AfterViewInit, OnDestroy {
  /** Slider settings, read once when the slider starts. */
  @Input() options: SlidesOptions = DEFAULT_SLIDES_OPTIONS;
  /** A slide change begins (a swipe, or a jump that changes the active slide). */
  @Output() readonly willChange = new EventEmitter<void>();
  /** A slide change has completed. */
  @Output() readonly didChange = new EventEmitter<void>();
  /** A touch (tap or swipe) on the slider has ended. */
  @Output() readonly touchEnd = new EventEmitter<void>();

  @ViewChild('container', { static: true }) private readonly _container!: ElementRef<HTMLElement & { swiper?: Swiper; initialize(): void }>;

  private readonly _zone = inject(NgZone);
  private _swiper?: Swiper;
  private _resolveReady!: (swiper: Swiper) => void;
  private readonly _ready = new Promise<Swiper>((resolve) => (this._resolveReady = resolve));
  private readonly _listeners: [string, () => void][] = [];
  private _destroyed = false;

  ngAfterViewInit(): void {
    this._listen('swiperslidechangetransitionstart', this.willChange);
    this._listen('swiperslidechangetransitionend', this.didChange);
    this._listen('swipertouchend', this.touchEnd);
    // Usually already fetched alongside the screen; a failed fetch leaves the slider unstarted.
    loadSwiperElements().then(
      () => this._start(),
      (err: unknown) => console.error('The slider could not be loaded', err),
    );
  }

  ngOnDestroy(): void {
    this._destroyed = true;
    const el = this._container.nativeElement;
    for (const [type, listener] of this._listeners) {
      el.removeEventListener(type, listener);
    }
    this._listeners.length = 0;
    this._swiper = undefined;
  }

  /** Moves to the slide at `index` (0 is the leftmost) over `speed` ms; resolves once the move is done. */
  async slideTo(index: number, speed = 0): Promise<void> {
    const swiper = await this._ready;
    if (swiper.destroyed) {
      return;
    }
    const done = speed > 0 ? this._nextTransitionEnd(swiper) : Promise.resolve();
    const moved = this._zone.runOutsideAngular(() => swiper.slideTo(index, speed));
    if (moved) {
      await done;
    }
  }

  /** Index of the active slide, 0 being the leftmost. */
  async getActiveIndex(): Promise<number> {
    return (await this._ready).activeIndex;
  }

  /** Recomputes sizes and positions, after the slider's box or its slides changed. */
  async update(): Promise<void> {
    const swiper = await this._ready;
    if (!swiper.destroyed) {
      this._zone.runOutsideAngular(() => swiper.update());
    }
  }

  /** Whether the leftmost slide is active. */
  async isBeginning(): Promise<boolean> {
    return (await this._ready).isBeginning;
  }

  /** Whether the rightmost slide is active. */
  async isEnd(): Promise<boolean> {
    return (await this._ready).isEnd;
  }

  /** Moves one slide to the right (towards higher indexes). */
  async slideNext(speed?: number): Promise<void> {
    const swiper = await this._ready;
    this._zone.runOutsideAngular(() => swiper.slideNext(speed));
  }

  /** Moves one slide to the left (towards lower indexes). */
  async slidePrev(speed?: number): Promise<void> {
    const swiper = await this._ready;
    this._zone.runOutsideAngular(() => swiper.slidePrev(speed));
  }

  /** The slider's element, for callers that look at the slides themselves. */
  get element(): HTMLElement {
    return this._container.nativeElement;
  }

  /** Starts Swiper on the container, once its elements are defined (not after the slider has gone). */
  private _start(): void {
    if (this._destroyed) {
      return;
    }
    const el = this._container.nativeElement;
    // Swiper's own touch tracking runs outside change detection; only the three outputs re-enter it.
    this._zone.runOutsideAngular(() => {
      Object.assign(el, {
        spaceBetween: this.options.spaceBetween ?? DEFAULT_SLIDES_OPTIONS.spaceBetween,
        speed: this.options.speed ?? 300,
        zoom: false,
        autoplay: false,
        virtual: false,
        loop: false,
        pagination: false,
        navigation: false,
      });
      el.initialize();
    });
    this._swiper = el.swiper;
    if (this._swiper) {
      this._resolveReady(this._swiper);
    }
  }

  private _listen(type: string, output: EventEmitter<void>): void {
    // Reported a microtask later, so that a caller that jumps and then updates its own state sees the change
    // report after its update, as with a slider whose jumps are asynchronous.
    const listener = () => queueMicrotask(() => this._zone.run(() => output.emit()));
    this._container.nativeElement.addEventListener(type, listener);
    this._listeners.push([type, listener]);
  }

  private _nextTransitionEnd(swiper: Swiper): Promise<void> {
    return new Promise((resolve) => swiper.once('transitionEnd', () => resolve()));
  }
}
