// Screen orientation: change events and the current angle.
// The browser form uses `screen.orientation` and its change events, else the older window `orientation`.
import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** The screen's orientation. */
export interface ScreenOrientation {
  /** Current angle in degrees: 0, 90, -90 or 180. */
  readonly angle: number;
  /** Emits after each change of orientation. */
  onChange(): Observable<void>;
}

/** The app's screen-orientation facility: its browser form, unless a phone build provides its own. */
export const SCREEN_ORIENTATION = new InjectionToken<ScreenOrientation>('ScreenOrientation', {
  providedIn: 'root',
  factory: () => new BrowserScreenOrientation(window as unknown as OrientationWindow),
});

/** The parts of `window` the browser screen orientation reads. */
export interface OrientationWindow {
  /** The screen, whose `orientation` gives the angle and the change events where supported. */
  readonly screen: { readonly orientation?: { readonly angle: number } & Pick<EventTarget, 'addEventListener' | 'removeEventListener'> };
  /** The older angle of iOS Safari: 0, 90, -90 or 180. */
  readonly orientation?: number;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** Maps a screen angle (0..359, clockwise) to the app's 0, 90, -90 or 180. */
export function normalizeAngle(angle: number): number {
  const a = ((Math.round(angle) % 360) + 360) % 360;
  return a === 270 ? -90 : a;
}

/** Browser screen orientation: `screen.orientation`, else the window's `orientation` and its events. */
export class BrowserScreenOrientation implements ScreenOrientation {
  constructor(private readonly win: OrientationWindow) {}

  get angle(): number {
    const orientation = this.win.screen.orientation;
    if (orientation) {
      return normalizeAngle(orientation.angle);
    }
    return normalizeAngle(this.win.orientation ?? 0);
  }

  onChange(): Observable<void> {
    return new Observable<void>((subscriber) => {
      const listener = () => subscriber.next();
      const orientation = this.win.screen.orientation;
      if (orientation) {
        orientation.addEventListener('change', listener);
        return () => orientation.removeEventListener('change', listener);
      }
      this.win.addEventListener('orientationchange', listener);
      return () => this.win.removeEventListener('orientationchange', listener);
    });
  }
}
