/*
 * Checks the feedback mail's body as exact text and the rating address per platform. Both
 * functions are pure, so the tests pass plain values and need no injector. The entries vary only
 * in address, version and progress, which shows what makes a translation count as downloaded.
 */
import { DownloadEntry } from '../tables/download-sources';
import { buildFeedbackBody, rateLink } from './feedback-mail';

const device = { platform: 'Android', osVersion: '14', manufacturer: 'Pixelworks', model: 'P7' };
/**
 * Without `fields` the entry has neither address nor version and so counts as not installed.
 */
const entry = (name: string, fields: Partial<DownloadEntry> = {}): DownloadEntry => ({ name, label: name.toUpperCase(), ...fields });

describe('buildFeedbackBody', () => {
  it('builds the lines, each after a line feed, with the installed names in list order', () => {
    // `en` has an address but no version, so it is left out and the line reads `ur, sh`.
    const downloads = [
      entry('ur', { sourceUrl: 'u', sourceVersion: '2.2' }),
      entry('en', { sourceUrl: 'e' }),
      entry('sh', { sourceUrl: 's', sourceVersion: '1.0' }),
    ];
    expect(buildFeedbackBody({ version: '2.0.7', lang: 'en', downloads, device })).toBe(
      '\nThe below details are helpful for us:' +
        '\nApp Version: 2.0.7' +
        '\nApp Language: en' +
        '\nDownloaded Translations: ur, sh' +
        '\nOS: Android 14' +
        '\nManufacturer: Pixelworks' +
        '\nModel: P7',
    );
  });

  it('lists nothing when no package is installed', () => {
    const body = buildFeedbackBody({ version: '2.0.7', lang: 'ur', downloads: [entry('ur'), entry('en'), entry('sh')], device });
    // The body starts with a line feed, so part 0 is empty, part 1 the heading, and part 4 the
    // translations.
    expect(body.split('\n')[4]).toBe('Downloaded Translations: ');
    expect(body.endsWith('\n')).toBe(false);
  });

  it('counts a first download that is running (its entry names the new package already)', () => {
    const downloads = [entry('ur'), entry('en', { sourceUrl: 'e', sourceVersion: '1.0', downloading: true, progress: 10 })];
    expect(buildFeedbackBody({ version: '2.0.7', lang: 'en', downloads, device })).toContain('\nDownloaded Translations: en\n');
  });
});

describe('rateLink', () => {
  it.each([
    ['android', 'https://play.google.com/store/apps/details?id=org.example.app'],
    ['ios', 'https://apps.apple.com/app/123?action=write-review'],
    ['web', undefined],
  ])('%s → %s', (platform, expected) => {
    expect(rateLink(platform, 'org.example.app', '123')).toBe(expected);
  });
});
