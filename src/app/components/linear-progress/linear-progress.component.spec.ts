/*
 * Checks the progress bar through a host template, so every case passes the input transform
 * `clampPercent` before it reaches the fill's style. The host draws two bars, one bound to `value`
 * and one without a binding.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ComponentsModule } from '../components.module';

@Component({
  template: `<app-linear-progress [value]="value" #bar="appLinearProgress"></app-linear-progress>
    <app-linear-progress class="unbound"></app-linear-progress>`,
  imports: [ComponentsModule],
})
class HostComponent {
  value: unknown = 0;
}

describe('LinearProgressComponent', () => {
  // 150 is cut to 100 and gives 100 / 100 = 1; 'abc' becomes NaN in `Number`, which
  // `toNumberInput` turns into 0.
  it.each<[unknown, string]>([
    [50, 'scaleX(0.5)'],
    [0, 'scaleX(0)'],
    [100, 'scaleX(1)'],
    [-10, 'scaleX(0)'],
    [150, 'scaleX(1)'],
    ['75', 'scaleX(0.75)'],
    ['abc', 'scaleX(0)'],
    [undefined, 'scaleX(0)'],
  ])('value %o scales the fill by %s', (value, transform) => {
    TestBed.configureTestingModule({ imports: [HostComponent] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.value = value;
    fixture.detectChanges();
    const fill = fixture.nativeElement.querySelector('app-linear-progress .app-progress-bar-fill') as HTMLElement;
    expect(fill.style.transform).toBe(transform);
    // Matches elements in both bars, so 4 is the total for the two.
    expect(fixture.nativeElement.querySelectorAll('app-linear-progress .app-progress-bar-element').length).toBe(4);
  });

  it('is empty when no value is bound', () => {
    TestBed.configureTestingModule({ imports: [HostComponent] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const fill = fixture.nativeElement.querySelector('.unbound .app-progress-bar-fill') as HTMLElement;
    expect(fill.style.transform).toBe('scaleX(0)');
  });
});
