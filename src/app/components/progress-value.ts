/** A number, or a text that reads wholly as one (blanks around it allowed); anything else gives 0, no value gives `fallback`. */
export function toNumberInput(value: unknown, fallback: number): number {
  if (value === undefined || value === null) {
    return fallback;
  }
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : 0;
  }
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** A progress value held to 0..100; no value or not a number gives 0. */
export function clampPercent(value: unknown): number {
  return Math.min(100, Math.max(0, toNumberInput(value, 0)));
}
