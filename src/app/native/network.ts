// Network state: whether the phone is online, and a stream of reconnections.
// (The browser class is written by the package work; this interface is the contract.)
import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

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
