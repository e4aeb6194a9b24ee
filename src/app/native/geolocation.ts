// Geolocation: one position fix of the phone. The browser asks navigator.geolocation, which needs the
// user's permission and a secure page; where it is missing the fix fails with GeolocationUnavailableError.
import { InjectionToken } from '@angular/core';

/** Options of one position fix. */
export interface GeolocationOptions {
  /** Ask for the most accurate fix the device can give (GPS rather than network). */
  enableHighAccuracy: boolean;
}

/** One position fix; `coords` is absent when the fix carried none. */
export interface GeoPosition {
  /** Latitude and longitude in degrees. */
  coords?: { latitude: number; longitude: number } | null;
}

/** The phone's position. */
export interface Geolocation {
  /** Takes one fix; rejects when it is refused or fails. No time-out, no maximum age of a cached fix. */
  getCurrentPosition(options: GeolocationOptions): Promise<GeoPosition>;
}

/** The app's geolocation facility: its browser form, unless a phone build provides its own. */
export const GEOLOCATION = new InjectionToken<Geolocation>('Geolocation', {
  providedIn: 'root',
  factory: () => new BrowserGeolocation(typeof navigator !== 'undefined' ? navigator.geolocation : undefined),
});

/** The browser has no geolocation interface. */
export class GeolocationUnavailableError extends Error {
  override readonly name = 'GeolocationUnavailableError';
  constructor() {
    super('Geolocation is not available in this browser');
  }
}

/** Browser geolocation through `navigator.geolocation`. */
export class BrowserGeolocation implements Geolocation {
  constructor(private readonly geolocation: globalThis.Geolocation | undefined) {}

  getCurrentPosition(options: GeolocationOptions): Promise<GeoPosition> {
    const geolocation = this.geolocation;
    if (!geolocation) {
      return Promise.reject(new GeolocationUnavailableError());
    }
    return new Promise<GeoPosition>((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => resolve({ coords: position.coords ? { latitude: position.coords.latitude, longitude: position.coords.longitude } : null }),
        (error) => reject(new Error(error.message || `Geolocation error ${error.code}`)),
        { enableHighAccuracy: options.enableHighAccuracy },
      );
    });
  }
}
