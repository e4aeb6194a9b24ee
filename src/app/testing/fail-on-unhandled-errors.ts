// Unit-test setup: an error that nothing in the app handled fails the test it happened in. zone.js reports a
// promise rejection that nobody caught only on the console, and Angular's ErrorHandler only logs what reaches
// it; in the app both would be an error in the console, so here each is a failed test.
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterAll, afterEach, beforeEach } from 'vitest';

/** The errors nothing handled since the last check (one that surfaces between tests fails the next one). */
const unhandled: unknown[] = [];

interface ZoneRejection {
  rejection?: unknown;
}

type ZoneStatics = Record<string, unknown> & { __symbol__(name: string): string };
const zone = (globalThis as unknown as { Zone?: ZoneStatics }).Zone;

if (zone) {
  const handlerKey = zone.__symbol__('unhandledPromiseRejectionHandler');
  const previous = zone[handlerKey] as ((this: unknown, e: unknown) => void) | undefined;
  // The failure below names the error; the console copy would only repeat it.
  zone[zone.__symbol__('ignoreConsoleErrorUncaughtError')] = true;
  zone[handlerKey] = function (this: unknown, e: ZoneRejection) {
    unhandled.push(e && typeof e === 'object' && 'rejection' in e ? e.rejection : e);
    previous?.call(this, e);
  };
}

/** Records what reaches Angular's ErrorHandler instead of logging it. */
class RecordingErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    unhandled.push(error);
  }
}

beforeEach(() => {
  TestBed.configureTestingModule({ providers: [{ provide: ErrorHandler, useClass: RecordingErrorHandler }] });
});

/** Fails the current test (or, after the last one, the file) when an error went unhandled. */
function failOnUnhandled(): void {
  if (unhandled.length === 0) {
    return;
  }
  const errors = unhandled.splice(0);
  // The failure ends the after-test hooks, the TestBed's clean-up among them: it is done here instead.
  TestBed.resetTestingModule();
  const first = errors[0];
  const text = first instanceof Error ? `${first.name}: ${first.message}` : String(first);
  throw new Error(`${errors.length} error(s) nothing handled, the first: ${text}`, { cause: first });
}

afterEach(failOnUnhandled);
// A rejection that surfaces only after the file's last test still fails the file.
afterAll(failOnUnhandled);
