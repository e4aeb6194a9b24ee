// The kit's alert, loading and toast controllers, fetched with their components at the main thread's first idle
// moment (or at the first `create`, if that comes sooner). No screen opens one of them as it opens, so their code
// stays out of the start-up scripts and off the home screen's first frame, and once idle they are at hand even if
// the network goes ("No Network" is a toast).
import { Injectable, Injector, Type, inject } from '@angular/core';
import type { AlertOptions, LoadingOptions, ToastOptions } from '@ionic/angular';

import { loadOnce } from '../deferred/load-once';
import { whenIdle } from '../deferred/when-idle';

/** What the three controllers share: `create` with the overlay's options. */
interface OverlayController<O, E> {
  create(options: O): Promise<E>;
}

/** A kit controller behind a dynamic import, loaded when the page is first idle or on the first `create`. */
abstract class LazyOverlayController<O, E> {
  private readonly _injector = inject(Injector);
  private readonly _controller: () => Promise<OverlayController<O, E>>;

  protected constructor(load: () => Promise<Type<OverlayController<O, E>>>) {
    this._controller = loadOnce(() => load().then((type) => this._injector.get(type)));
    whenIdle().then(this._controller).catch(() => undefined);
  }

  /** Creates the overlay with the kit's controller. */
  async create(options: O): Promise<E> {
    return (await this._controller()).create(options);
  }
}

/** The kit's `AlertController` (the home screen's translation picker and its questions). */
@Injectable({ providedIn: 'root' })
export class LazyAlertController extends LazyOverlayController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(() => import('@ionic/angular/alert-controller').then((m) => m.AlertController));
  }
}

/** The kit's `LoadingController`. */
@Injectable({ providedIn: 'root' })
export class LazyLoadingController extends LazyOverlayController<LoadingOptions, HTMLIonLoadingElement> {
  constructor() {
    super(() => import('@ionic/angular/loading-controller').then((m) => m.LoadingController));
  }
}

/** The kit's `ToastController`. */
@Injectable({ providedIn: 'root' })
export class LazyToastController extends LazyOverlayController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(() => import('@ionic/angular/toast-controller').then((m) => m.ToastController));
  }
}
