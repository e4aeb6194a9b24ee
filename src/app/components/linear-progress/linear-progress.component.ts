import { ChangeDetectionStrategy, Component, Input, ViewEncapsulation } from '@angular/core';

import { clampPercent } from '../progress-value';

/** A thin progress bar; fills from the right inside a right-to-left block. */
@Component({
  selector: 'app-linear-progress',
  exportAs: 'appLinearProgress',
  templateUrl: 'linear-progress.component.html',
  styleUrls: ['linear-progress.component.scss'],
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
  // A progress bar to assistive technology too; the place that shows it gives its name.
  host: {
    role: 'progressbar',
    'aria-valuemin': '0',
    'aria-valuemax': '100',
    '[attr.aria-valuenow]': 'valueNow',
  },
})
export class LinearProgressComponent {
  /** Progress in percent, held to 0..100; 0 when none or not a number. */
  @Input({ transform: clampPercent }) value = 0;

  // Whole percents are what a screen reader should announce.
  protected get valueNow(): number {
    return Math.round(this.value);
  }

  protected get fillTransform(): string {
    return `scaleX(${this.value / 100})`;
  }
}
