// On-screen keyboard that records whether it is shown.
import { Keyboard } from '../native/keyboard';

export class FakeKeyboard implements Keyboard {
  /** Whether the keyboard is up. */
  shown = false;

  show(): void {
    this.shown = true;
  }

  hide(): void {
    this.shown = false;
  }
}
