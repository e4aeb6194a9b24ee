/*
 * Checks the four interface text files against each other, with English as the reference. The JSON
 * trees are flattened once, when the file loads, into maps of dotted keys that the tests only
 * read. Tests then compare key sets, placeholders, lengths, scripts and some exact wordings. A key
 * added to or removed from a file therefore needs its count, and perhaps its entry in the missing
 * list, changed here too.
 */
import ar from '../assets/i18n/ar.json';
import en from '../assets/i18n/en.json';
import sh from '../assets/i18n/sh.json';
import ur from '../assets/i18n/ur.json';

type TextTree = { [key: string]: string | TextTree };

/** Flattens a text file into dotted keys (`SLIDES.1.TITLE`) and their texts. */
function flatten(tree: TextTree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    if (typeof value === 'string') {
      out.set(prefix + key, value);
    } else {
      // The prefix grows with each level: SLIDES gives "SLIDES.", its child 1 gives "SLIDES.1.",
      // and the text TITLE below that ends up as "SLIDES.1.TITLE".
      for (const [k, v] of flatten(value, `${prefix}${key}.`)) out.set(k, v);
    }
  }
  return out;
}

const files: Record<string, Map<string, string>> = {
  en: flatten(en as TextTree),
  sh: flatten(sh as TextTree),
  ur: flatten(ur as TextTree),
  ar: flatten(ar as TextTree),
};

// Keys each file leaves to the English fallback.
const missing: Record<string, string[]> = {
  en: [],
  sh: ['CHANGE_TRANSLATION', 'LINKS', 'DEVELOPED_BY'],
  ur: ['CHANGE_TRANSLATION'],
  ar: ['CHANGE_TRANSLATION'],
};

const withValue = [
  'TRANSLATION_IS_DOWNLOADING',
  'TRANSLATION_IS_UPDATING',
  'TRANSLATION_DOWNLOADED_SUCCESSFULLY',
  'TRANSLATION_UPDATED_SUCCESSFULLY',
  'TRANSLATION_DOWNLOAD_ERROR',
  'TRANSLATION_UPDATE_ERROR',
];

/**
 * One character from the Arabic block is enough to match, so a text that mixes scripts passes this
 * pattern alone.
 */
const bookName = /[\u0600-\u06FF]/;

describe('interface text files', () => {
  // The counts follow from the missing keys: Urdu and Arabic have 95 - 1 = 94, Swahili 95 - 3 + 2
  // extra headings = 94.
  it.each([
    ['en', 95],
    ['sh', 94],
    ['ur', 94],
    ['ar', 94],
  ])('%s holds %i texts', (lang, count) => {
    expect(files[lang].size).toBe(count);
  });

  it.each(['sh', 'ur', 'ar'])('%s has every English key but the ones it leaves to English', (lang) => {
    const expected = [...files['en'].keys()].filter((k) => !missing[lang].includes(k));
    const lacking = expected.filter((k) => !files[lang].has(k));
    expect(lacking).toEqual([]);
    // The list is checked the other way as well: once a file gains one of these keys, its entry
    // must leave the list.
    for (const k of missing[lang]) expect(files[lang].has(k)).toBe(false);
  });

  it.each(['en', 'sh', 'ur', 'ar'])('%s keeps {{value}} in exactly the six parameter texts', (lang) => {
    for (const key of withValue) expect(files[lang].get(key)).toContain('{{value}}');
    // Searching for the bare braces also catches a placeholder with another name.
    const others = [...files[lang]].filter(([k, v]) => !withValue.includes(k) && v.includes('{{'));
    expect(others).toEqual([]);
  });

  it.each(['en', 'sh', 'ur', 'ar'])('%s has no empty text and a one-paragraph about text', (lang) => {
    for (const [key, text] of files[lang]) expect(text.trim(), key).not.toBe('');
    expect(files[lang].get('ABOUT_TEXT')).not.toMatch(/[\r\n]/);
  });

  it.each(['en', 'sh', 'ur', 'ar'])('%s introduces the book in 340 to 460 characters', (lang) => {
    // Spreading the text counts code points, where the string's own length would count a character
    // outside the basic plane twice.
    const length = [...files[lang].get('ABOUT_TEXT')!].length;
    expect(length).toBeGreaterThanOrEqual(340);
    expect(length).toBeLessThanOrEqual(460);
  });

  it('the Swahili file holds its two extra headings and keeps the names as in English', () => {
    const swahili = files['sh'];
    // Keys are case-sensitive: this one exists beside LINKS, which the Swahili file lacks.
    expect(swahili.get('Links')).toBe('Links');
    expect(swahili.get('DEVELOPED_DESIGNED_BY')).toBe('Developed & Designed by');
    for (const key of ['APP_NAME', 'KORVANT', 'DEVELOPER', 'DUA_UL_IFTITAH', 'DUA_UN_NIYYAH', 'HISB_UL_FALAH']) {
      expect(swahili.get(key), key).toBe(files['en'].get(key));
    }
    expect(swahili.get('TRANSLATION_IS_DOWNLOADING')).toBe('Tafsiri ya {{value}} inapakua...');
  });

  it.each(['ur', 'ar'])('%s writes the book and the credits in Arabic script', (lang) => {
    for (const key of ['APP_NAME', 'SLIDES.1.TITLE', 'SLIDES.1.DESC', 'DUA_FOR_ENDING_TAVRELIN', 'KORVANT', 'DEVELOPER']) {
      // An absent key becomes an empty text, which fails the first match with the key's name in
      // the message.
      const text = files[lang].get(key) ?? '';
      expect(text, key).toMatch(bookName);
      expect(text, key).not.toMatch(/[A-Za-z]/);
    }
    expect(files[lang].get('SLIDES.1.TITLE')).toContain(files[lang].get('APP_NAME'));
  });

  it('English texts stand as the app shows them', () => {
    const english = files['en'];
    expect(english.get('APP_NAME')).toBe('Tavrelin');
    expect(english.get('SLIDES.3.DESC')).toBe('You can give your valuable feedback to us');
    expect(english.get('SELECT_TRANSLATION_DESCRIPTION')).toBe('You can manage translations from “Settings”.');
    expect(english.get('MUHAMMAD_NAMES')).toBe('Names of Muhammad ﷺ');
    expect(english.get('EXIT_DESC')).toBe('Are you sure, you want to exit even download is in progress?');
  });
});
