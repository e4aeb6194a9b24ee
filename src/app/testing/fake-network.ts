// A network whose state the test sets, and whose reconnections it triggers.
import { Observable, Subject } from 'rxjs';

import { Network, NETWORK_NONE } from '../native/network';

export class FakeNetwork implements Network {
  type = 'wifi';
  private readonly connect = new Subject<void>();
  private readonly disconnect = new Subject<void>();

  onConnect(): Observable<void> {
    return this.connect;
  }

  onDisconnect(): Observable<void> {
    return this.disconnect;
  }

  /** Loses the connection. */
  goOffline(): void {
    this.type = NETWORK_NONE;
    this.disconnect.next();
  }

  /** Gets the connection back. */
  goOnline(): void {
    this.type = 'wifi';
    this.connect.next();
  }
}
