// The body of the feedback mail and the store's rating address.
import { DownloadEntry } from '../tables/download-sources';
import { DeviceInfo } from '../native/device';

/** What the feedback body reports. */
export interface FeedbackDetails {
  /** The app's version text. */
  version: string;
  /** Key of the current interface language. */
  lang: string;
  /** The download entries, in list order. */
  downloads: readonly DownloadEntry[];
  /** The device's details. */
  device: DeviceInfo;
}

/**
 * The feedback body: every line preceded by a line feed, so it begins with an empty line and has no
 * line feed at its end. An entry counts as downloaded while it names both an address and a version.
 */
export function buildFeedbackBody(details: FeedbackDetails): string {
  const downloaded = details.downloads
    .filter((entry) => !!entry.sourceVersion && !!entry.sourceUrl)
    .map((entry) => entry.name)
    .join(', ');
  const lines = [
    'The below details are helpful for us:',
    `App Version: ${details.version}`,
    `App Language: ${details.lang}`,
    `Downloaded Translations: ${downloaded}`,
    `OS: ${details.device.platform} ${details.device.osVersion}`,
    `Manufacturer: ${details.device.manufacturer}`,
    `Model: ${details.device.model}`,
  ];
  return lines.map((line) => `\n${line}`).join('');
}

/** The store page for rating the app on `platform`; no value where there is no store. */
export function rateLink(platform: string, packageId: string, appId: string): string | undefined {
  if (platform === 'android') {
    return `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageId)}`;
  }
  if (platform === 'ios') {
    return `https://apps.apple.com/app/${encodeURIComponent(appId)}?action=write-review`;
  }
  return undefined;
}
