// Device details for the feedback mail, and which phone platform the app runs as. The browser reads
// navigator.userAgentData where the browser has it, else a few patterns of the user-agent text; the
// manufacturer is rarely known there and the model only on Android. A browser is never a phone build.
import { InjectionToken } from '@angular/core';

/** What the app tells about the device. */
export interface DeviceInfo {
  /** Operating system name, e.g. "Android", "iOS", "Windows"; empty when unknown. */
  platform: string;
  /** Operating system version, e.g. "14"; empty when unknown. */
  osVersion: string;
  /** Maker of the device; empty when unknown. */
  manufacturer: string;
  /** Model of the device; empty when unknown. */
  model: string;
}

/** Device information. */
export interface Device {
  /** The phone build the app runs as: `android`, `ios`, or `web` in a browser. */
  readonly appPlatform: 'android' | 'ios' | 'web';
  /** Details of the device; never rejects, unknown parts are empty. */
  getInfo(): Promise<DeviceInfo>;
}

/** The app's device-information facility: its browser form, unless a phone build provides its own. */
export const DEVICE = new InjectionToken<Device>('Device', {
  providedIn: 'root',
  factory: () => new BrowserDevice(navigator as unknown as DeviceNavigator),
});

/** The part of `navigator.userAgentData` the browser form reads. */
export interface UserAgentDataLike {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ platform?: string; platformVersion?: string; model?: string }>;
}

/** The part of `navigator` the browser form reads. */
export interface DeviceNavigator {
  userAgent: string;
  userAgentData?: UserAgentDataLike;
}

/** Platform, version and model read from a user-agent text. */
export function parseUserAgent(userAgent: string): DeviceInfo {
  const info: DeviceInfo = { platform: '', osVersion: '', manufacturer: '', model: '' };
  let m: RegExpMatchArray | null;
  if ((m = userAgent.match(/Android\s+([\d.]+)?(?:;\s*([^;)]+))?/))) {
    info.platform = 'Android';
    info.osVersion = m[1] ?? '';
    const model = (m[2] ?? '').replace(/\s+Build\/.*$/, '').trim();
    // Chrome reduces the model to a bare "K"; that tells nothing.
    info.model = model === 'K' ? '' : model;
  } else if ((m = userAgent.match(/(iPhone|iPad|iPod).*?OS\s+([\d_]+)/))) {
    info.platform = 'iOS';
    info.osVersion = m[2].replace(/_/g, '.');
    info.manufacturer = 'Apple';
    info.model = m[1];
  } else if ((m = userAgent.match(/Windows NT\s+([\d.]+)/))) {
    info.platform = 'Windows';
    info.osVersion = m[1];
  } else if ((m = userAgent.match(/Mac OS X\s+([\d_.]+)/))) {
    info.platform = 'macOS';
    info.osVersion = m[1].replace(/_/g, '.');
    info.manufacturer = 'Apple';
  } else if (/CrOS/.test(userAgent)) {
    info.platform = 'ChromeOS';
  } else if (/Linux/.test(userAgent)) {
    info.platform = 'Linux';
  }
  return info;
}

/** Browser device details. */
export class BrowserDevice implements Device {
  readonly appPlatform = 'web' as const;

  constructor(private readonly nav: DeviceNavigator) {}

  async getInfo(): Promise<DeviceInfo> {
    const info = parseUserAgent(this.nav.userAgent);
    const data = this.nav.userAgentData;
    if (data?.getHighEntropyValues) {
      try {
        const values = await data.getHighEntropyValues(['platformVersion', 'model']);
        info.platform = values.platform || data.platform || info.platform;
        info.osVersion = values.platformVersion || info.osVersion;
        info.model = values.model || info.model;
      } catch {
        // The browser may refuse the high-entropy hints; the user-agent text stands then.
      }
    } else if (data?.platform) {
      info.platform = data.platform;
    }
    return info;
  }
}
