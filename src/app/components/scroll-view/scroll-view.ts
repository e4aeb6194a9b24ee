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
  ViewEncapsulation,
  booleanAttribute,
  inject,
} from '@angular/core';
import { Subscription } from 'rxjs';

import { SCREEN_ORIENTATION } from '../../native/screen-orientation';

/** One scroll of the view: the event and the offsets of the scrolled element, in pixels. */
export interface ScrollReport {
  /** The scroll event. */
  event: Event;
  /** Vertical offset of the scrolled element; 0 when it has none. */
  scrollTop: number;
  /** Horizontal offset of the scrolled element; 0 when it has none. */
  scrollLeft: number;
}

/** A scrolling frame for one page picture; goes back to its top-left corner when the phone turns. */
@Component({
  selector: 'app-scroll-view',
  templateUrl: 'scroll-view.html',
  styleUrls: ['scroll-view.scss'],
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
  host: {
    '[class.scroll-xy]': 'scrollingX && scrollingY',
    '[class.scroll-x]': 'scrollingX && !scrollingY',
    '[class.scroll-y]': '!scrollingX && scrollingY',
  },
})
export class ScrollViewComponent implements AfterViewInit, OnDestroy {
  /** Whether the view scrolls horizontally. */
  @Input({ transform: booleanAttribute }) scrollingX = true;
  /** Whether the view scrolls vertically. */
  @Input({ transform: booleanAttribute }) scrollingY = true;
  /** Each scroll of the view, emitted outside change detection. */
  @Output() readonly scroll = new EventEmitter<ScrollReport>();

  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly zone = inject(NgZone);
  private readonly orientation = inject(SCREEN_ORIENTATION, { optional: true });

  private orientationSubs?: Subscription;
  private removeWindowListener?: () => void;
  private readonly onScroll = (event: Event) => {
    const target = event.target as Partial<Element> | null;
    this.scroll.emit({ event, scrollTop: target?.scrollTop ?? 0, scrollLeft: target?.scrollLeft ?? 0 });
  };

  ngAfterViewInit(): void {
    this.zone.runOutsideAngular(() => {
      this.el.nativeElement.addEventListener('scroll', this.onScroll);
      const resetScroll = () => this.scrollTo(0, 0);
      if (this.orientation) {
        this.orientationSubs = this.orientation.onChange().subscribe(resetScroll);
      } else {
        window.addEventListener('orientationchange', resetScroll);
        this.removeWindowListener = () => window.removeEventListener('orientationchange', resetScroll);
      }
    });
  }

  ngOnDestroy(): void {
    this.el.nativeElement.removeEventListener('scroll', this.onScroll);
    this.orientationSubs?.unsubscribe();
    this.removeWindowListener?.();
  }

  /** Sets the view's horizontal and vertical scroll offsets, in pixels, outside change detection. */
  scrollTo(left: number, top: number): void {
    this.zone.runOutsideAngular(() => {
      const el = this.el.nativeElement;
      if (!el) {
        return;
      }
      el.scrollLeft = left;
      el.scrollTop = top;
    });
  }
}
