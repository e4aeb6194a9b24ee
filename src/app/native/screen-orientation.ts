// Screen orientation: change events and the current angle.
// (The browser class is written by the shell work; this interface is the contract.)
import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** The screen's orientation. */
export interface ScreenOrientation {
  /** Current angle in degrees: 0, 90, -90 or 180. */
  readonly angle: number;
  /** Emits after each change of orientation. */
  onChange(): Observable<void>;
}

/** The app's screen-orientation facility. */
export const SCREEN_ORIENTATION = new InjectionToken<ScreenOrientation>('ScreenOrientation');
