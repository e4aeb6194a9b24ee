// Locks held in memory, one holder per name at a time, as the Web Locks API holds them over tabs; a test holds a
// lock itself to play another tab of the app.
import { LockOptions, Locks } from '../native/locks';

export class FakeLocks implements Locks {
  /** Every request, in order: the lock's name, with "?" when asked only if free. */
  readonly requests: string[] = [];
  private readonly _held = new Set<string>();
  private readonly _waiting = new Map<string, Array<() => void>>();

  async request<T>(name: string, options: LockOptions, work: (held: boolean) => Promise<T>): Promise<T> {
    this.requests.push(options.ifAvailable ? `${name}?` : name);
    if (this.isHeld(name)) {
      if (options.ifAvailable) return work(false);
      await this._wait(name, options.signal);
    } else {
      this._held.add(name);
    }
    try {
      return await work(true);
    } finally {
      this._release(name);
    }
  }

  /** Takes the lock as another tab would (it must be free); gives the function that lets it go. */
  hold(name: string): () => void {
    if (this.isHeld(name)) throw new Error(`${name} is held`);
    this._held.add(name);
    let held = true;
    return () => {
      if (held) this._release(name);
      held = false;
    };
  }

  /** Whether any holder has the lock. */
  isHeld(name: string): boolean {
    return this._held.has(name);
  }

  // Resolves once the lock has been handed over to this request.
  private _wait(name: string, signal?: AbortSignal): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      signal?.throwIfAborted();
      const queue = this._waiting.get(name) ?? [];
      this._waiting.set(name, queue);
      const grant = () => {
        signal?.removeEventListener('abort', onAbort);
        resolve();
      };
      const onAbort = () => {
        queue.splice(queue.indexOf(grant), 1);
        reject(new DOMException('The lock request was aborted.', 'AbortError'));
      };
      signal?.addEventListener('abort', onAbort);
      queue.push(grant);
    });
  }

  private _release(name: string): void {
    const next = this._waiting.get(name)?.shift();
    if (next) next();
    else this._held.delete(name);
  }
}
