/*
 * Sets one CSS class on the host element according to the screen's angle and swaps it when the
 * angle changes. The constructor subscribes to changes and applies the first class; both paths run
 * the same method, which reads the angle afresh and remembers the class it added.
 */
import { Directive, ElementRef, OnDestroy, Renderer2, inject } from '@angular/core';
import { Subscription } from 'rxjs';

import { SCREEN_ORIENTATION } from '../native/screen-orientation';

/** The class for each window orientation angle; other angles get none. */
export const ORIENTATION_CLASSES: Readonly<Record<number, string>> = {
  0: 'orientation-top',
  90: 'orientation-left',
  [-90]: 'orientation-right',
};

/** Keeps an orientation class (`orientation-top`, `-left`, `-right`) on its element while it lives. */
@Directive({
  selector: '[appOrientation]',
  standalone: false,
})
export class OrientationDirective implements OnDestroy {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly renderer = inject(Renderer2);
  private readonly orientation = inject(SCREEN_ORIENTATION);

  private lastClass?: string;
  private readonly changeSubs: Subscription;

  constructor() {
    this.changeSubs = this.orientation.onChange().subscribe(() => this.applyOrientationClass());
    this.applyOrientationClass();
  }

  ngOnDestroy(): void {
    this.changeSubs.unsubscribe();
  }

  private applyOrientationClass(): void {
    const el = this.el.nativeElement;
    // Only the class this directive added is taken off, so other classes on the element stay.
    if (this.lastClass) {
      this.renderer.removeClass(el, this.lastClass);
      this.lastClass = undefined;
    }
    // An angle of 180 finds no entry, so the element is left without a class.
    const cls = ORIENTATION_CLASSES[this.orientation.angle];
    if (cls) {
      this.renderer.addClass(el, cls);
      this.lastClass = cls;
    }
  }
}
