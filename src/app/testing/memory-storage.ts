// An in-memory stand-in for Ionic Storage, with levers to make requests fail.
import { KeyValueStore } from '../services/app-storage';

/** Holds values in a map; every request answers on a later turn, like IndexedDB. */
export class MemoryStorage implements KeyValueStore {
  /** The stored values. */
  readonly values = new Map<string, unknown>();
  /** Keys whose writes fail. */
  readonly failingWrites = new Set<string>();
  /** Every write, in the order it was carried out. */
  readonly writes: Array<[string, unknown]> = [];
  /** Every key read, in the order the reads were carried out. */
  readonly reads: string[] = [];
  /** Keys whose reads fail. */
  readonly failingReads = new Set<string>();
  /** Keys whose removals fail (the value stays). */
  readonly failingRemoves = new Set<string>();

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      this.values.set(key, value);
    }
  }

  /** What Ionic Storage's `create()` gives: the opened store. */
  create(): Promise<KeyValueStore> {
    return Promise.resolve(this);
  }

  async get(key: string): Promise<unknown> {
    this.reads.push(key);
    await later();
    if (this.failingReads.has(key)) {
      throw new Error(`read of ${key} failed`);
    }
    return this.values.has(key) ? this.values.get(key) : null;
  }

  async set(key: string, value: unknown): Promise<unknown> {
    await later();
    if (this.failingWrites.has(key)) {
      throw new Error(`write of ${key} failed`);
    }
    this.writes.push([key, value]);
    this.values.set(key, value);
    return value;
  }

  async remove(key: string): Promise<void> {
    await later();
    if (this.failingRemoves.has(key)) {
      throw new Error(`removal of ${key} failed`);
    }
    this.values.delete(key);
  }
}

function later(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
