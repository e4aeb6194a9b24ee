// Network state: whether the phone is online, and a stream of reconnections.
// The browser knows only online or offline (`navigator.onLine` and the online/offline events), not the kind of
// connection, and "online" means only that some network is up, not that the web API can be reached.
import { InjectionToken, Provider } from '@angular/core';
import { Observable, fromEvent, map } from 'rxjs';

/** Connection state of the phone. */
export interface Network {
  /** Connection type; `none` when there is no connection. */
  readonly type: string;
  /** Emits each time the phone goes from offline to online. */
  onConnect(): Observable<void>;
  /** Emits each time the phone loses its connection. */
  onDisconnect(): Observable<void>;
}

/** The connection type that means no connection. */
export const NETWORK_NONE = 'none';

/** The app's network-state facility. */
export const NETWORK = new InjectionToken<Network>('Network');

/** The connection type the browser reports while it is online (it cannot tell Wi-Fi from cellular). */
export const NETWORK_UNKNOWN = 'unknown';

/** Network state from `navigator.onLine` and the window's online/offline events. */
export class BrowserNetwork implements Network {
  constructor(
    private readonly navigatorRef: Pick<Navigator, 'onLine'>,
    private readonly events: EventTarget,
  ) {}

  get type(): string {
    return this.navigatorRef.onLine ? NETWORK_UNKNOWN : NETWORK_NONE;
  }

  onConnect(): Observable<void> {
    return fromEvent(this.events, 'online').pipe(map(() => undefined));
  }

  onDisconnect(): Observable<void> {
    return fromEvent(this.events, 'offline').pipe(map(() => undefined));
  }
}

/** Provides the browser network state. */
export const NETWORK_PROVIDER: Provider = { provide: NETWORK, useFactory: () => new BrowserNetwork(navigator, window) };
