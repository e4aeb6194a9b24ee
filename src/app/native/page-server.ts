// Serving of page pictures: the reader asks for plain addresses such as `en/1.1.png`. The phone's web view serves
// them from the data directory itself; the browser has no such files on its server, so a Service Worker
// (`/pages-sw.js`, scope `/`) answers those addresses from the Origin Private File System. A page that the
// worker does not yet control (the very first visit, a forced reload) gets its pictures from the network.
// The same worker keeps the app's own files of a production build, which the phone has locally, so the app
// still starts and opens its screens, notices and alerts while the browser is offline.
import { InjectionToken } from '@angular/core';

/** Makes the installed page pictures reachable under their plain addresses. */
export interface PageServer {
  /** Starts serving; resolves with whether this page is served now, or false where the platform cannot. */
  start(): Promise<boolean>;
  /** Resolves with whether this page is served, waiting at most `timeoutMs` milliseconds for it. */
  whenServed(timeoutMs: number): Promise<boolean>;
}

/**
 * The app's page-picture serving facility: the browser's unless the app module provides another. The install
 * pipeline starts it and waits for it, so its code loads with the pipeline rather than at start.
 */
export const PAGE_SERVER = new InjectionToken<PageServer>('PageServer', {
  providedIn: 'root',
  factory: () => new BrowserPageServer(typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined),
});

/** Address and scope of the picture-serving worker. */
export const PAGES_WORKER_URL = '/pages-sw.js';

/** Registers the Service Worker that answers picture addresses from the Origin Private File System. */
export class BrowserPageServer implements PageServer {
  private started: Promise<boolean> | null = null;

  constructor(private readonly container: ServiceWorkerContainer | undefined) {}

  start(): Promise<boolean> {
    if (!this.started) {
      this.started = this.register().catch(() => false);
    }
    return this.started;
  }

  async whenServed(timeoutMs: number): Promise<boolean> {
    if (!this.container || !(await this.start())) return false;
    if (this.container.controller) return true;
    const container = this.container;
    return new Promise<boolean>((resolve) => {
      const done = (served: boolean) => {
        clearTimeout(timer);
        container.removeEventListener('controllerchange', onChange);
        resolve(served);
      };
      const onChange = () => done(true);
      const timer = setTimeout(() => done(!!container.controller), timeoutMs);
      container.addEventListener('controllerchange', onChange);
    });
  }

  private async register(): Promise<boolean> {
    if (!this.container) return false;
    await this.container.register(PAGES_WORKER_URL, { scope: '/' });
    return true;
  }
}
