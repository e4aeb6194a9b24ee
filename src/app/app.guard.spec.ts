/*
 * Checks that the two first-run guards give opposite answers for the same stored flag, and that a
 * refusal redirects once, through a timer. Each case builds its guards over a stubbed flag and a
 * navigation spy, awaits the answer, then runs the timers.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';

import { IntroGuard, NonIntroGuard } from './app.guard';
import { AppService } from './services/app.service';

/**
 * Resetting the module gives each case new guards and an unused spy, so calls never add up between
 * rows.
 */
function guards(start: unknown) {
  const navigateRoot = vi.fn().mockResolvedValue(true);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      NonIntroGuard,
      IntroGuard,
      { provide: AppService, useValue: { getStart: () => Promise.resolve(start) } },
      { provide: NavController, useValue: { navigateRoot } },
    ],
  });
  return { nonIntro: TestBed.inject(NonIntroGuard), intro: TestBed.inject(IntroGuard), navigateRoot };
}

describe('first-run guards', () => {
  // Faked before the guard runs, so its `setTimeout` is held until `runAllTimers`; promises still
  // settle, so `canActivate` can be awaited.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['unset', null, false],
    ['false', false, false],
    ['true', true, true],
  ])('start %s: NonIntroGuard lets in = %s', async (_label, start, open) => {
    const { nonIntro, navigateRoot } = guards(start);
    expect(await nonIntro.canActivate()).toBe(open);
    // The redirect waits for a timer, after the refused navigation has ended.
    expect(navigateRoot).not.toHaveBeenCalled();
    // Run for admitted rows too, so a late redirect would show up.
    vi.runAllTimers();
    if (open) {
      expect(navigateRoot).not.toHaveBeenCalled();
    } else {
      expect(navigateRoot).toHaveBeenCalledExactlyOnceWith('intro', { animated: false, replaceUrl: true });
    }
  });

  it.each([
    ['unset', null, true],
    ['false', false, true],
    ['true', true, false],
  ])('start %s: IntroGuard lets in = %s', async (_label, start, open) => {
    // An unset flag counts as false: null gives true here, with no redirect.
    const { intro, navigateRoot } = guards(start);
    expect(await intro.canActivate()).toBe(open);
    expect(navigateRoot).not.toHaveBeenCalled();
    vi.runAllTimers();
    if (open) {
      expect(navigateRoot).not.toHaveBeenCalled();
    } else {
      expect(navigateRoot).toHaveBeenCalledExactlyOnceWith('start', { animated: false, replaceUrl: true });
    }
  });
});
