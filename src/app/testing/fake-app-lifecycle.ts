// App lifecycle whose ready, pause and resume the test triggers.
import { Subject } from 'rxjs';

import { AppLifecycle } from '../native/app-lifecycle';

export class FakeAppLifecycle implements AppLifecycle {
  readonly pause = new Subject<void>();
  readonly resume = new Subject<void>();
  private _resolveReady!: () => void;
  private readonly _ready = new Promise<void>((resolve) => (this._resolveReady = resolve));

  ready(): Promise<void> {
    return this._ready;
  }

  /** Reports the platform ready. */
  becomeReady(): void {
    this._resolveReady();
  }
}
