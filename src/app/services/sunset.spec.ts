import { isAfterSunset } from './sunset';

// Local times: the rule compares local calendar days, whatever the machine's zone.
const at = (h: number, m: number, s = 0, day = 2) => new Date(2026, 0, day, h, m, s);
const sunset = at(18, 30);

describe('isAfterSunset', () => {
  it.each<[string, Date, Date | null, boolean]>([
    ['one second before', at(18, 29, 59), sunset, false],
    ['exactly at sunset', at(18, 30, 0), sunset, true],
    ['later that evening', at(20, 0), sunset, true],
    ['just before midnight', at(23, 59, 59), sunset, true],
    ['in the morning', at(6, 0), sunset, false],
    ['after a sunset of the day before', at(20, 0), at(18, 30, 0, 1), false],
    ['before a sunset on the next day', at(23, 0), at(0, 10, 0, 3), false],
    ['no sunset at the position', at(20, 0), null, false],
  ])('%s → %s', (_, now, sun, expected) => {
    expect(isAfterSunset(now, sun)).toBe(expected);
  });
});
