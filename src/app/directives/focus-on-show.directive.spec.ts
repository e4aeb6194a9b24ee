/*
 * Tests where the keyboard focus goes as a layer and a control inside it appear and disappear.
 * Both carry `appFocusOnShow`, so the control's directive finds the layer's as its `enclosing`
 * one; the button outside has no directive and serves as a neutral place for the focus.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { DirectivesModule } from './directives.module';

@Component({
  template: `<button type="button" class="outside">outside</button>
    @if (layer) {
      <div class="layer" tabindex="-1" appFocusOnShow>
        @if (control) {
          <button type="button" class="control" appFocusOnShow>retry</button>
        }
      </div>
    }`,
  imports: [DirectivesModule],
})
class HostComponent {
  layer = false;
  control = false;
}

function setup() {
  TestBed.configureTestingModule({ imports: [HostComponent] });
  const fixture = TestBed.createComponent(HostComponent);
  // An element can hold the focus only while it is in the document.
  document.body.appendChild(fixture.nativeElement);
  fixture.detectChanges();
  const el = (selector: string) => fixture.nativeElement.querySelector(selector) as HTMLElement | null;
  const show = async (changes: Partial<HostComponent>) => {
    Object.assign(fixture.componentInstance, changes);
    fixture.detectChanges();
    // Gives the work that follows rendering, where the focus is moved, time to finish before the
    // caller looks at `activeElement`.
    await fixture.whenStable();
  };
  return { fixture, el, show };
}

describe('appFocusOnShow', () => {
  afterEach(() => {
    document.body.replaceChildren();
  });

  it('focuses the layer when it is drawn, then its control once that is drawn', async () => {
    const { el, show } = setup();
    el('.outside')!.focus();
    await show({ layer: true });
    expect(document.activeElement).toBe(el('.layer'));
    await show({ control: true });
    expect(document.activeElement).toBe(el('.control'));
  });

  it('gives the focus back to the layer when the focused control goes, not to the page', async () => {
    const { el, show } = setup();
    // Both are drawn in one pass, and the control ends up focused in either order: the layer
    // leaves a focus inside it alone.
    await show({ layer: true, control: true });
    expect(document.activeElement).toBe(el('.control'));
    await show({ control: false });
    expect(document.activeElement).toBe(el('.layer'));
  });

  it('leaves the focus alone when a control goes that does not hold it', async () => {
    const { el, show } = setup();
    await show({ layer: true, control: true });
    // The active element is now neither the control nor the body, so `ngOnDestroy` moves nothing.
    el('.outside')!.focus();
    await show({ control: false });
    expect(document.activeElement).toBe(el('.outside'));
  });
});
