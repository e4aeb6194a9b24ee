/*
 * Checks the sunset rule around one fixed sunset, where both the calendar day and the time must
 * match.
 */
import { isAfterSunset } from './sunset';

// Local times: the rule compares local calendar days, whatever the machine's zone.
const at = (h: number, m: number, s = 0, day = 2) => new Date(2026, 0, day, h, m, s);
/**
 * 2 January 2026, 18:30, since month 0 is January.
 */
const sunset = at(18, 30);

describe('isAfterSunset', () => {
  // 20:00 on the 2nd is later than 18:30 on the 1st, yet gives false because the days differ.
  it.each<[string, boolean, Date, Date | null]>([
    ['one second before', false, at(18, 29, 59), sunset],
    ['exactly at sunset', true, at(18, 30, 0), sunset],
    ['later that evening', true, at(20, 0), sunset],
    ['just before midnight', true, at(23, 59, 59), sunset],
    ['in the morning', false, at(6, 0), sunset],
    ['after a sunset of the day before', false, at(20, 0), at(18, 30, 0, 1)],
    ['before a sunset on the next day', false, at(23, 0), at(0, 10, 0, 3)],
    ['no sunset at the position', false, at(20, 0), null],
  ])('%s: after sunset = %s', (_, expected, now, sun) => {
    expect(isAfterSunset(now, sun)).toBe(expected);
  });
});
