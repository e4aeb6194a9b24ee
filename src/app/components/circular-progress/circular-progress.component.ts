import { ChangeDetectionStrategy, Component, Input, OnChanges, ViewEncapsulation } from '@angular/core';

import { clampPercent, toNumberInput } from '../progress-value';

/** Diameter of the ring when none is given, in pixels. */
export const BASE_SIZE = 100;
/** Stroke of the ring when none is given; the radius always leaves room for this stroke. */
export const BASE_STROKE_WIDTH = 5;

/** What the ring draws, in the drawing's own units unless said. */
export interface RingGeometry {
  /** Diameter of the component, in pixels. */
  diameter: number;
  /** Radius of both circles. */
  radius: number;
  /** Side of the square view box, which starts at 0, 0. */
  viewBoxSide: number;
  /** Length of the whole circle: the dash pattern. */
  circumference: number;
  /** Dash offset: the circumference less the part shown. */
  dashOffset: number;
  /** Stroke width in percent of the drawing's size. */
  strokeWidthPercent: number;
}

/** The ring's geometry from its inputs; a stroke of 0 means a tenth of the diameter. */
export function ringGeometry(diameterInput: unknown, strokeWidthInput: unknown, valueInput: unknown): RingGeometry {
  const diameter = toNumberInput(diameterInput, BASE_SIZE);
  const strokeWidth = toNumberInput(strokeWidthInput, BASE_STROKE_WIDTH);
  const value = clampPercent(valueInput);
  const stroke = strokeWidth === 0 ? diameter / 10 : strokeWidth;
  // A diameter below the base stroke would give a negative radius, which a drawing rejects.
  const radius = Math.max(0, (diameter - BASE_STROKE_WIDTH) / 2);
  const circumference = 2 * Math.PI * radius;
  return {
    diameter,
    radius,
    viewBoxSide: 2 * radius + stroke,
    circumference,
    dashOffset: (circumference * (100 - value)) / 100,
    strokeWidthPercent: diameter === 0 ? 0 : (stroke / diameter) * 100,
  };
}

/** A progress ring whose arc, starting at the top and running clockwise, is `value` percent of the circle. */
@Component({
  selector: 'app-circular-progress',
  templateUrl: 'circular-progress.component.html',
  styleUrls: ['circular-progress.component.scss'],
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
  // A progress bar to assistive technology too; the place that shows it gives its name.
  host: {
    role: 'progressbar',
    'aria-valuemin': '0',
    'aria-valuemax': '100',
    '[attr.aria-valuenow]': 'percent',
    '[style.width.px]': 'geometry.diameter',
    '[style.height.px]': 'geometry.diameter',
  },
})
export class CircularProgressComponent implements OnChanges {
  /** Diameter in pixels (number or numeric text); `BASE_SIZE` when not given. */
  @Input() diameter: number | string = BASE_SIZE;
  /** Stroke width (number or numeric text); `BASE_STROKE_WIDTH` when not given, a tenth of the diameter when 0. */
  @Input() strokeWidth: number | string = BASE_STROKE_WIDTH;
  /** Progress in percent (number or numeric text), held to 0..100. */
  @Input() value: number | string = 0;

  protected geometry: RingGeometry = ringGeometry(BASE_SIZE, BASE_STROKE_WIDTH, 0);
  protected percent = 0;

  ngOnChanges(): void {
    this.geometry = ringGeometry(this.diameter, this.strokeWidth, this.value);
    this.percent = Math.round(clampPercent(this.value));
  }
}
