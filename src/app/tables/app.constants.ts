// The app's fixed texts, addresses, lists and storage keys. Every one is written here once.
import { environment } from '../../environments/environment';
import { LocalNotification } from '../native/local-notifications';
import { NAME } from './app-name';
import { DataKeys, PortionKey } from './translation-tables';

export { NAME } from './app-name';

/** The app's version text. */
export const VERSION = '2.0.7';
/** Subject of the share sheet and the feedback e-mail. */
export const APP_TITLE = `${NAME} App`;
/** Text of the share sheet. */
export const SHARE_DESC = 'Download an App and bless your heart by reading Tavrelin!';
/** Form of a reminder time. */
export const TIME_FORMAT = 'HH:mm';
/** Left-to-right text direction. */
export const LTR = 'ltr';
/** Right-to-left text direction. */
export const RTL = 'rtl';
/** The Android runtime permission for posting notifications. */
export const POST_NOTIFICATIONS_PERMISSION = 'android.permission.POST_NOTIFICATIONS';

/** Address of the downloads list on the web API. */
export const DOWNLOADAS_API = `${environment.apiHost}/TavrelinApp/api/downloads.json`;
/** Address of a translation's page record; the first `NAME` stands for the translation name. */
export const TRANSLATION_DATA_BASE_API = `${environment.apiHost}/TavrelinApp/api/NAME/index.json`;

/** The app's identifier in the Android store. */
export const PACKAGE_ID = 'org.example.tavrelin';
/** The app's identifier in the iOS store. */
export const APP_ID = '1000000000';
/** Where feedback is sent. */
export const CONTACT_EMAIL = 'contact@tavrelin.example.org';
/** The product's web site. */
export const WEB_URL = 'https://tavrelin.example.org';

/** A translation the app can show: its name and the i18n key of its label. */
export interface TranslationOption {
  /** Translation name: `ur`, `en` or `sh`. */
  key: string;
  /** i18n key of its label. */
  value: string;
}

/** An interface language. */
export interface LanguageOption {
  /** Language key: `en`, `sh`, `ur` or `ar`. */
  key: string;
  /** Its name in itself, shown untranslated. */
  value: string;
  /** Its text direction, `ltr` or `rtl`. */
  dir: string;
}

/** The translations, in picker order. */
export const TRANSLATIONS: TranslationOption[] = [
  { key: 'ur', value: 'URDU' },
  { key: 'en', value: 'ENGLISH' },
  { key: 'sh', value: 'SWAHILI' },
];

/** The interface languages, in picker order. */
export const LANGUAGES: LanguageOption[] = [
  { key: 'en', value: 'English', dir: LTR },
  { key: 'sh', value: 'Swahili', dir: LTR },
  { key: 'ur', value: 'اردو', dir: RTL },
  { key: 'ar', value: 'العربية', dir: RTL },
];

/** The translation in use until the user picks one. */
export const DEFAULT_TRANSLATION = 'ur';
/** The interface language in use until the user picks one. */
export const DEFAULT_LANG = 'en';

/** Keys of the key-value store. */
export const StorageKeys = {
  /** true once the first run is over. */
  Start: 'start',
  /** Portion key the reader was last opened at. */
  Hisb: 'hisb',
  /** Page being read (number, or decimal text). */
  Page: 'page',
  /** Chosen translation name. */
  Translation: 'translation',
  /** Chosen interface language key. */
  Lang: 'lang',
  /** App version of the last start. */
  Version: 'version',
  /** true once a start has found an older version. */
  Update: 'update',
  /** Last position {latitude, longitude}. */
  Location: 'location',
  /** Whether the daily reminder is on. */
  IsReminder: 'isReminder',
  /** Reminder time "HH:mm". */
  ReminderTime: 'reminderTime',
  /** Epoch milliseconds of the last successful start-up list check, as decimal text. */
  DownloadsCheck: 'downloadsCheck',
  /** The downloads list as JSON text. */
  DownloadSources: 'downloadSources',
  /** The legacy store's `version` whose entries have been copied already. */
  LegacyCopied: 'legacyCopiedVersion',
} as const;

/** Key of a translation's download record. */
export function downloadKey(name: string): string {
  return `download-${name}`;
}

/** Key of a translation's stored page record. */
export function translationDataKey(name: string): string {
  return `translation-data-${name}`;
}

/** One introduction slide. */
export interface IntroSlide {
  /** Address of the picture among the assets. */
  img: string;
  /** i18n key of the heading; empty shows none. */
  title: string;
  /** i18n key of the text; empty shows none. */
  description: string;
  /** Background colour while the slide is active (hex). */
  color: string;
}

/** The three introduction slides. */
export const SLIDES: IntroSlide[] = [
  { img: 'assets/img/slides/Ebooks.png', title: 'SLIDES.1.TITLE', description: 'SLIDES.1.DESC', color: '#5e6575' },
  { img: 'assets/img/slides/share-1-icon.png', title: 'SLIDES.2.TITLE', description: 'SLIDES.2.DESC', color: '#9a3229' },
  { img: 'assets/img/slides/mail-icon.png', title: 'SLIDES.3.TITLE', description: 'SLIDES.3.DESC', color: '#777443' },
];

/** A link to one of the product's pages. */
export interface LinkEntry {
  /** Name of the site, also logged as the event value. */
  provider: string;
  /** Named icon of the UI kit. */
  icon: string;
  /** Web address. */
  link: string;
}

/** The product's pages, in display order. */
export const LINKS: LinkEntry[] = [
  { provider: 'Website', icon: 'globe', link: WEB_URL },
  { provider: 'Facebook', icon: 'logo-facebook', link: 'https://facebook.example.org/tavrelin' },
  { provider: 'Twitter', icon: 'logo-twitter', link: 'https://twitter.example.org/tavrelin' },
  { provider: 'instagram', icon: 'logo-instagram', link: 'https://instagram.example.org/tavrelin' },
];

/** A credit of the about screen. */
export interface CreditEntry {
  /** Web address the credit opens. */
  link: string;
}

/** The organisation that prepared the content. */
export const PREPARED_BY: CreditEntry = { link: 'https://korvant.example.org' };
/** The developer's public profile. */
export const DEVELOPED_BY: CreditEntry = { link: 'https://developer.example.org/tavrelin' };

/** Template of the daily reminder; each scheduling copies it and adds a trigger. */
export const NOTIFICATION = {
  id: 1,
  title: NAME,
  text: 'Read Tavrelin today?',
  data: { today: true },
  foreground: true,
} satisfies LocalNotification;

/** Link paths and the portion each opens. */
export const deepLinkRoutes: Record<string, PortionKey> = {
  '/links/monday': DataKeys.Monday,
  '/links/tuesday': DataKeys.Tuesday,
  '/links/wednesday': DataKeys.Wednesday,
  '/links/thursday': DataKeys.Thursday,
  '/links/friday': DataKeys.Friday,
  '/links/saturday': DataKeys.Saturday,
  '/links/sunday': DataKeys.Sunday,
  '/links/last': DataKeys.Last,
  '/links/first': DataKeys.First,
  '/links/second': DataKeys.Second,
  '/links/third': DataKeys.Third,
  '/links/fourth': DataKeys.Fourth,
  '/links/fifth': DataKeys.Fifth,
  '/links/sixth': DataKeys.Sixth,
  '/links/seventh': DataKeys.Seventh,
  '/links/eight': DataKeys.Eight,
};

/** A position in degrees. */
export interface Location {
  /** Latitude in degrees. */
  latitude: number;
  /** Longitude in degrees. */
  longitude: number;
}

/** Whether `x` is one of the translation names. */
export function isTranslationName(x: unknown): x is string {
  return TRANSLATIONS.some((t) => t.key === x);
}

/** Whether `x` is one of the interface language keys. */
export function isLanguageKey(x: unknown): x is string {
  return LANGUAGES.some((l) => l.key === x);
}
