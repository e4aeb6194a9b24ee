import { LINK_PATH_PREFIX } from '../native/deep-links';

/**
 * Holds incoming links until the app can follow them, then hands each on once.
 * While closed it keeps only the latest link (a newer one replaces the held one); once opened it passes
 * the held link on and every later link as it arrives.
 */
export class LinkGate {
  private _open = false;
  private _held: string | null = null;

  constructor(private readonly follow: (path: string) => void) {}

  /** Whether links are now passed on as they arrive. */
  get isOpen(): boolean {
    return this._open;
  }

  /** The link path waiting for the gate to open, or null. */
  get held(): string | null {
    return this._held;
  }

  /** Passes a link path on now, or holds it (dropping any link held before) while the gate is closed. */
  offer(path: string): void {
    if (this._open) {
      this.follow(path);
    } else {
      this._held = path;
    }
  }

  /** Opens the gate and passes the held link on; opening again does nothing. */
  open(): void {
    if (this._open) {
      return;
    }
    this._open = true;
    const held = this._held;
    this._held = null;
    if (held !== null) {
      this.follow(held);
    }
  }
}

/**
 * The link path carried by a dynamic link, or null when the link is no address or its path is not
 * exactly one of `routes`' paths (same case, no trailing slash). Query and fragment are ignored.
 */
export function dynamicLinkPath(link: string, routes: Readonly<Record<string, string>>): string | null {
  let path: string;
  try {
    path = new URL(link).pathname;
  } catch {
    return null;
  }
  if (!path.startsWith(LINK_PATH_PREFIX) || !Object.prototype.hasOwnProperty.call(routes, path)) {
    return null;
  }
  return path;
}
