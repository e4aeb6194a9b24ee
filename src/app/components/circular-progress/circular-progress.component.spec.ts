/*
 * Checks the progress ring at two levels: the pure geometry function with raw inputs, then the
 * rendered component inside a small host. Both levels use the ring of diameter 35 and stroke 3, so
 * the circumference worked out once serves as the expected value in each. The rendered test then
 * changes the bound value to prove that the arc follows it.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ComponentsModule } from '../components.module';
import { ringGeometry } from './circular-progress.component';

/**
 * The radius is (35 - 5) / 2 = 15: the base stroke is subtracted, not the stroke of 3 passed in.
 */
const C15 = 2 * Math.PI * 15;

describe('ringGeometry', () => {
  it.each<[string, unknown, unknown, Record<string, number>]>([
    ['the downloads modal ring', '35', '3', { radius: 15, viewBoxSide: 33, circumference: C15, strokeWidthPercent: 300 / 35 }],
    ['no inputs', undefined, undefined, { radius: 47.5, viewBoxSide: 100, circumference: 95 * Math.PI, strokeWidthPercent: 5 }],
    ['stroke 0 (a tenth of the diameter)', 35, 0, { radius: 15, viewBoxSide: 33.5, strokeWidthPercent: 10 }],
    ['stroke "0"', '35', '0', { radius: 15, viewBoxSide: 33.5, strokeWidthPercent: 10 }],
  ])('%s', (_, diameter, strokeWidth, expected) => {
    const g = ringGeometry(diameter, strokeWidth, 0);
    // Compares just the fields a row lists, so a row may leave some out.
    for (const [key, value] of Object.entries(expected)) {
      expect(g[key as keyof typeof g]).toBeCloseTo(value, 4);
    }
  });

  // The offset is the hidden part, so 40 leaves 60 percent of the circle. Values outside 0..100
  // are clamped, and unreadable ones count as 0, hiding the whole arc.
  it.each<[unknown, number]>([
    [0, C15],
    [40, C15 * 0.6],
    [50, C15 / 2],
    [100, 0],
    [-10, C15],
    [150, 0],
    ['40', C15 * 0.6],
    ['forty', C15],
    [' ', C15],
    [NaN, C15],
    [undefined, C15],
    [null, C15],
    [{}, C15],
  ])('value %o gives the dash offset %d', (value, offset) => {
    expect(ringGeometry('35', '3', value).dashOffset).toBeCloseTo(offset, 4);
  });

  // Here (0 - 5) / 2 = -2.5 is raised to 0, and the percentage skips dividing by 0.
  it('counts a diameter that is no number as 0 without drawing a negative radius', () => {
    const g = ringGeometry('big', 3, 50);
    expect(g.diameter).toBe(0);
    expect(g.radius).toBe(0);
    expect(g.strokeWidthPercent).toBe(0);
  });
});

@Component({
  template: `<app-circular-progress diameter="35" strokeWidth="3" [value]="value"></app-circular-progress>`,
  imports: [ComponentsModule],
})
class HostComponent {
  value: number | string = 40;
}

describe('CircularProgressComponent', () => {
  it('draws the track and the arc with the computed geometry and redraws on a new value', () => {
    TestBed.configureTestingModule({ imports: [HostComponent] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const host = fixture.nativeElement.querySelector('app-circular-progress') as HTMLElement;
    const svg = host.querySelector('svg')!;
    const fill = host.querySelector('.circle-fill') as SVGCircleElement;
    expect(host.style.width).toBe('35px');
    expect(host.style.height).toBe('35px');
    expect(svg.getAttribute('viewBox')).toBe('0 0 33 33');
    expect(svg.getAttribute('width')).toBe('35');
    expect(host.querySelector('.circle-background')!.getAttribute('r')).toBe('15');
    expect(parseFloat(fill.style.strokeDasharray)).toBeCloseTo(C15, 3);
    expect(parseFloat(fill.style.strokeDashoffset)).toBeCloseTo(C15 * 0.6, 3);
    expect(parseFloat(fill.style.strokeWidth)).toBeCloseTo(8.5714, 3);

    // Goes through the host's binding because ngOnChanges, which recomputes the geometry, runs
    // when a bound input changes.
    fixture.componentInstance.value = 100;
    fixture.detectChanges();
    expect(parseFloat(fill.style.strokeDashoffset)).toBe(0);
  });
});
