// What the sample book holds: the page pictures of each translation, derived from its record, and what the
// two partial packages of `ur` change and add. Shared by the book maker and the end-to-end tests.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));

/** The translation names, in the order of the translation list. */
export const TRANSLATIONS = ['ur', 'en', 'sh'];

/** Full archive file of each translation, as the built-in downloads list names it. */
export const FULL_ARCHIVES = { ur: 'ur2-2.zip', en: 'en.zip', sh: 'sh.zip' };

/**
 * The two partial packages of `ur`: each brings an installed version up to 2.2. `changed` are pages whose
 * pictures it replaces (marked with `mark`), `added` pages whose pictures the full package lacks.
 */
export const UR_PARTIALS = [
  { file: 'ur2-2-partial.zip', fromVersion: '2.1', mark: 'V2.2', changed: [-7, 5, 242], added: [243] },
  { file: 'ur2-2_2-0-partial.zip', fromVersion: '2.0', mark: 'V2.2 OF 2.0', changed: [-7, 1, 5, 100, 242], added: [243, 244] },
];

/** Folder inside a partial archive. */
export const PARTIAL_FOLDER = 'ur-partial';

/** The translation record of `name` as the sample web API serves it. */
export function readRecord(name) {
  if (!TRANSLATIONS.includes(name)) throw new Error(`unknown translation ${name}`);
  return JSON.parse(readFileSync(join(HERE, 'records', name, 'index.json'), 'utf8'));
}

/** Whether `page` is one picture in `record` (an empty single-page list means every page is single). */
export function isSinglePage(record, page) {
  const singles = record.non_double_pages;
  return singles.length === 0 || singles.includes(page);
}

/** Whether `page` lies in one of the record's blue-text ranges. */
export function isBluePage(record, page) {
  return record.blur_text_pages.some((r) => page >= r.start && page <= r.end);
}

/** File stems of the pictures of one page: `<n>` for a single page, `<n>.1` and `<n>.2` for a pair. */
export function pageStems(record, page) {
  return isSinglePage(record, page) ? [`${page}`] : [`${page}.1`, `${page}.2`];
}

/** Every file stem of a translation's full package, from its first page to its last. */
export function bookStems(name) {
  const record = readRecord(name);
  const stems = [];
  for (let page = record.data.start; page <= record.data.end; page++) stems.push(...pageStems(record, page));
  return stems;
}
