// The time the daily reminder is offered at when none is stored.

/** The local time `now` plus one minute, as "HH:mm" (23:59 gives "00:00"). */
export function futureReminderTime(now = Date.now()): string {
  const next = new Date(now + 60_000);
  return `${String(next.getHours()).padStart(2, '0')}:${String(next.getMinutes()).padStart(2, '0')}`;
}
