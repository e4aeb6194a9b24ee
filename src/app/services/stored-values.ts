// Reading back what the key-value store and the old synchronous store hold.

/** Drops a failure nobody is waiting for (a write started and not awaited). */
export function ignore(): void {}

/** A stored JSON text parsed, or no value when nothing, an empty text or no valid JSON is stored. */
export function parseStored(stored: unknown): unknown {
  if (stored === null || stored === undefined || stored === '') {
    return undefined;
  }
  if (typeof stored !== 'string') {
    return stored;
  }
  try {
    return JSON.parse(stored);
  } catch {
    return undefined;
  }
}

/**
 * A text of the old synchronous store as a typed value: "true" and "false" become truth values, a text that
 * reads as a finite number (blanks around it ignored; empty or blank reads as 0) becomes that number, any other
 * text stays as it is.
 */
export function convertLegacyValue(text: string): string | number | boolean {
  if (text === 'true') {
    return true;
  }
  if (text === 'false') {
    return false;
  }
  const trimmed = text.trim();
  if (trimmed === '') {
    return 0;
  }
  const number = Number(trimmed);
  return Number.isFinite(number) ? number : text;
}
