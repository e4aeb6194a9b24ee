// The kit's loading and toast controllers, fetched with their components at the main thread's first idle moment
// (or at the first notice, if that comes sooner). No screen shows a notice as it opens, so their code stays out
// of the start-up scripts, and once idle they are at hand even if the network goes ("No Network" is one).
import { Injectable, Injector, inject } from '@angular/core';
import type { LoadingOptions, ToastOptions } from '@ionic/angular';

import { loadOnce } from '../deferred/load-once';
import { whenIdle } from '../deferred/when-idle';

/** The kit's `LoadingController`, loaded when the page is first idle or on the first `create`. */
@Injectable({ providedIn: 'root' })
export class LazyLoadingController {
  private readonly _injector = inject(Injector);
  private readonly _controller = loadOnce(() =>
    import('@ionic/angular/loading-controller').then((m) => this._injector.get(m.LoadingController)),
  );

  constructor() {
    whenIdle().then(this._controller).catch(() => undefined);
  }

  /** Creates a loading notice with the kit's controller. */
  async create(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    return (await this._controller()).create(options);
  }
}

/** The kit's `ToastController`, loaded when the page is first idle or on the first `create`. */
@Injectable({ providedIn: 'root' })
export class LazyToastController {
  private readonly _injector = inject(Injector);
  private readonly _controller = loadOnce(() =>
    import('@ionic/angular/toast-controller').then((m) => this._injector.get(m.ToastController)),
  );

  constructor() {
    whenIdle().then(this._controller).catch(() => undefined);
  }

  /** Creates a toast with the kit's controller. */
  async create(options: ToastOptions): Promise<HTMLIonToastElement> {
    return (await this._controller()).create(options);
  }
}
