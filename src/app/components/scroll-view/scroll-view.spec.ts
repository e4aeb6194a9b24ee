/*
 * Tests the scrolling frame inside a host that binds both axes and collects whatever `(scroll)`
 * delivers. `setup` puts a `Subject` in place of the device orientation, so a test can turn the
 * phone by emitting on `changes` and can see from `observed` whether the view still listens.
 */
import { Component, ViewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { SCREEN_ORIENTATION } from '../../native/screen-orientation';
import { ComponentsModule } from '../components.module';
import { ScrollReport, ScrollViewComponent } from './scroll-view';

@Component({
  template: `<app-scroll-view [scrollingX]="x" [scrollingY]="y" (scroll)="reports.push($event)">
    <img alt="page" />
  </app-scroll-view>`,
  imports: [ComponentsModule],
})
class HostComponent {
  @ViewChild(ScrollViewComponent) view!: ScrollViewComponent;
  x = true;
  y = true;
  /**
   * Holds two kinds of entry: Angular binds `(scroll)` to the component's output and to the DOM
   * event of the same name.
   */
  reports: unknown[] = [];
}

function setup(x = true, y = true) {
  const changes = new Subject<void>();
  // With this provider the view subscribes to `onChange` instead of listening for
  // `orientationchange` on the window.
  TestBed.configureTestingModule({
    imports: [HostComponent],
    providers: [{ provide: SCREEN_ORIENTATION, useValue: { angle: 0, onChange: () => changes.asObservable() } }],
  });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.x = x;
  fixture.componentInstance.y = y;
  fixture.detectChanges();
  const el = fixture.nativeElement.querySelector('app-scroll-view') as HTMLElement;
  return { fixture, el, changes };
}

describe('ScrollViewComponent', () => {
  it.each([
    [true, true, ['scroll-xy']],
    [true, false, ['scroll-x']],
    [false, true, ['scroll-y']],
    [false, false, []],
  ])('scrollingX %s, scrollingY %s: classes %o', (x, y, classes) => {
    const { el } = setup(x, y);
    expect([...el.classList].filter((c) => c.startsWith('scroll'))).toEqual(classes);
    expect(el.querySelector(':scope > .scroll > img')).not.toBeNull();
  });

  it('reports its scrolls with the offsets and goes back to the top-left corner when the phone turns', () => {
    const { fixture, el, changes } = setup();
    fixture.componentInstance.view.scrollTo(120, 340);
    expect([el.scrollLeft, el.scrollTop]).toEqual([120, 340]);

    el.dispatchEvent(new Event('scroll'));
    // A plain DOM event has no `event` property, so this picks out the component's own report.
    const report = fixture.componentInstance.reports.find((r): r is ScrollReport => !!(r as ScrollReport).event?.type);
    expect(report).toMatchObject({ scrollLeft: 120, scrollTop: 340 });

    // The subject calls its subscribers synchronously, so the offsets are already reset on return.
    changes.next();
    expect([el.scrollLeft, el.scrollTop]).toEqual([0, 0]);

    fixture.destroy();
    expect(changes.observed).toBe(false);
  });
});
