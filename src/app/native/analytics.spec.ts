/*
 * Exercises the in-memory analytics through an injected log, clock and console, so neither the
 * real window nor the real time matters. The tests cover the order and copying of records, the
 * collection switch and the shared log.
 */
import { AnalyticsRecord, BrowserAnalytics, analyticsLog } from './analytics';

describe('BrowserAnalytics', () => {
  it('keeps every screen and event with its parameters, in order, and sends them nowhere else', async () => {
    const log: AnalyticsRecord[] = [];
    const analytics = new BrowserAnalytics({ log, now: () => 7 });
    await analytics.setCollectionEnabled(true);
    await analytics.setCurrentScreen('StartPage');
    const params = { value: 'monday' };
    await analytics.logEvent('nav_day', params);
    // Changed after the call on purpose: the log must still hold the value as it was reported.
    params.value = 'changed';
    expect(log).toEqual([
      { kind: 'collection', enabled: true, time: 7 },
      { kind: 'screen', name: 'StartPage', time: 7 },
      { kind: 'event', name: 'nav_day', params: { value: 'monday' }, time: 7 },
    ]);
  });

  it('drops reports while collection is off and echoes to the console it is given', async () => {
    const log: AnalyticsRecord[] = [];
    const console = { debug: vi.fn() };
    const analytics = new BrowserAnalytics({ log, console });
    await analytics.setCollectionEnabled(false);
    await analytics.logEvent('app_share', {});
    // The switch itself is recorded even when it turns collection off; the event after it is not.
    expect(log.map((r) => r.kind)).toEqual(['collection']);
    await analytics.setCollectionEnabled(true);
    await analytics.logEvent('app_share', {});
    expect(log.map((r) => r.kind)).toEqual(['collection', 'collection', 'event']);
    // Three echoes for off, on and the second event; the dropped event gives none.
    expect(console.debug).toHaveBeenCalledTimes(3);
  });

  it('shares one global log', () => {
    const win: { __tavrelinAnalytics?: AnalyticsRecord[] } = {};
    expect(analyticsLog(win)).toBe(analyticsLog(win));
    expect(win.__tavrelinAnalytics).toEqual([]);
  });
});
