// Keep-awake that records whether the screen is held awake; a lever makes the platform refuse.
import { KeepAwake, KeepAwakeUnsupportedError } from '../native/keep-awake';

export class FakeKeepAwake implements KeepAwake {
  /** Whether the screen is held awake now. */
  awake = false;
  /** Makes `keepAwake` fail as on a browser without the Screen Wake Lock. */
  unsupported = false;

  async keepAwake(): Promise<void> {
    if (this.unsupported) {
      throw new KeepAwakeUnsupportedError();
    }
    this.awake = true;
  }

  async allowSleep(): Promise<void> {
    this.awake = false;
  }
}
