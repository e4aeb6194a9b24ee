// The sunset rule of the Today item: after sunset the day's portion is the next weekday's.
import dayjs from 'dayjs';

/**
 * True when `now` lies on the same local calendar day as `sunset` and is not earlier than it
 * (equal counts as after sunset). No sunset (polar day or night at the position) gives false.
 */
export function isAfterSunset(now: Date, sunset: Date | null | undefined): boolean {
  if (!sunset || Number.isNaN(sunset.getTime())) {
    return false;
  }
  const at = dayjs(now);
  return at.isSame(sunset, 'day') && !at.isBefore(sunset);
}
