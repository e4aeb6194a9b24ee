// A service whose code is fetched on first use rather than with the start-up scripts: it comes from the injector
// that would have made it at start, so it shares that injector's services and the facilities provided there.
import { Injector, Type } from '@angular/core';

import { loadOnce } from './load-once';

/** A service behind a dynamic import. */
export interface LazyService<T> {
  /** The service, its code fetched and the service made on the first call; every call shares that one load. */
  get(): Promise<T>;
  /** The service once `get` has made it, else undefined: callers that must act at once use it directly. */
  readonly now: T | undefined;
}

/**
 * Wraps `load`, which imports the service's code and gives its class, so that `injector` makes the service on
 * first use. A failed import is not kept: the next `get` tries again.
 */
export function lazyService<T>(injector: Injector, load: () => Promise<Type<T>>): LazyService<T> {
  let made: T | undefined;
  const get = loadOnce(() => load().then((type) => (made ??= injector.get(type))));
  return {
    get,
    get now() {
      return made;
    },
  };
}
