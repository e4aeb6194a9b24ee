/*
 * Drives BrowserScreenOrientation with a hand-made window, once with screen.orientation present
 * and once with only the older window angle and event. Both cover the angle and the end of reports
 * after unsubscribing.
 */
import { BrowserScreenOrientation, OrientationWindow } from './screen-orientation';

/**
 * A small event target whose listener sets stay visible, so a test can fire events and see what is
 * still attached.
 */
function target() {
  const listeners = new Map<string, Set<() => void>>();
  return {
    listeners,
    addEventListener: (type: string, fn: () => void) => listeners.set(type, (listeners.get(type) ?? new Set()).add(fn)),
    removeEventListener: (type: string, fn: () => void) => listeners.get(type)?.delete(fn),
    fire: (type: string) => listeners.get(type)?.forEach((fn) => fn()),
  };
}

describe('BrowserScreenOrientation', () => {
  it.each([
    [0, 0],
    [90, 90],
    [180, 180],
    [270, -90],
  ])('maps screen.orientation.angle %d to %d', (angle, expected) => {
    const orientation = { angle, ...target() };
    // Screen orientation and window get separate targets, so a listener on the wrong one would
    // miss the event.
    const win = { screen: { orientation }, ...target() } as unknown as OrientationWindow;
    expect(new BrowserScreenOrientation(win).angle).toBe(expected);
  });

  it('reports the changes of screen.orientation until unsubscribed', () => {
    const orientation = { angle: 0, ...target() };
    const win = { screen: { orientation }, ...target() };
    const seen = vi.fn();
    const subs = new BrowserScreenOrientation(win as unknown as OrientationWindow).onChange().subscribe(seen);
    orientation.fire('change');
    subs.unsubscribe();
    orientation.fire('change');
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('falls back to the window orientation and its events', () => {
    const win = { screen: {}, orientation: -90, ...target() };
    const facility = new BrowserScreenOrientation(win as unknown as OrientationWindow);
    // Normalizing turns -90 into 270 and then back into -90.
    expect(facility.angle).toBe(-90);
    const seen = vi.fn();
    const subs = facility.onChange().subscribe(seen);
    win.fire('orientationchange');
    subs.unsubscribe();
    expect(seen).toHaveBeenCalledTimes(1);
    // The emptied set shows that unsubscribing removed the very function that was added.
    expect(win.listeners.get('orientationchange')?.size).toBe(0);
  });
});
