import { Directive, ElementRef, OnDestroy, afterNextRender, inject } from '@angular/core';

/**
 * Gives its element the keyboard focus once the element has been drawn (the element must be focusable:
 * a control, or a block with `tabindex="-1"`). When the element goes while it holds the focus, the focus
 * returns to the nearest enclosing `appFocusOnShow` element instead of falling to the page's body, so a
 * control that disappears under the user's finger leaves the focus where the user was.
 */
@Directive({
  selector: '[appFocusOnShow]',
  standalone: false,
})
export class FocusOnShowDirective implements OnDestroy {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly enclosing = inject(FocusOnShowDirective, { skipSelf: true, optional: true });

  constructor() {
    // A control drawn with the element may have taken the focus first; it keeps it.
    afterNextRender(() => {
      const el = this.el.nativeElement;
      if (!el.contains(el.ownerDocument.activeElement)) {
        this.focus();
      }
    });
  }

  /** Moves the focus to the element, without scrolling it into view. */
  focus(): void {
    this.el.nativeElement.focus({ preventScroll: true });
  }

  ngOnDestroy(): void {
    const el = this.el.nativeElement;
    const active = el.ownerDocument.activeElement;
    // Depending on the order of removal the element still holds the focus or has just dropped it.
    if (this.enclosing && (active === el || !active || active === el.ownerDocument.body)) {
      this.enclosing.focus();
    }
  }
}
