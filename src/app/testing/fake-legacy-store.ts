// The old synchronous store with fixed contents.
import { LegacyStore } from '../native/legacy-store';

export class FakeLegacyStore implements LegacyStore {
  constructor(private readonly _entries: Record<string, string> = {}) {}

  getItem(key: string): string | null {
    // Tests for the key, not its value, so a stored empty string comes back as it is.
    return key in this._entries ? this._entries[key] : null;
  }

  entries(): Array<[string, string]> {
    // Sorted as text, so key "10" comes before "9".
    return Object.keys(this._entries)
      .sort()
      .map((key) => [key, this._entries[key]]);
  }
}
