// Wall-clock times of a named time zone, read without a time-zone library.

/** Minutes `timeZone` is ahead of UTC at the instant. */
function offsetMinutesAt(instant: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  }).formatToParts(new Date(instant));
  const part = (type: string) => Number(parts.find((candidate) => candidate.type === type)?.value);
  const shown = Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'));
  return Math.round((shown - Math.floor(instant / 60_000) * 60_000) / 60_000);
}

/**
 * The instant that a wall-clock time (given as if it were UTC) shows in the time zone. A time
 * shown twice (the hour summer time ends) is the first of them; one never shown (the hour it
 * begins) is read with the offset before the change.
 */
export function instantInZone(wallClock: Date, timeZone: string): Date {
  const wall = wallClock.getTime();
  const halfDay = 12 * 60 * 60_000;
  const before = offsetMinutesAt(wall - halfDay, timeZone);
  const after = offsetMinutesAt(wall + halfDay, timeZone);
  for (const offset of [before, after]) {
    const instant = wall - offset * 60_000;
    if (offsetMinutesAt(instant, timeZone) === offset) return new Date(instant);
  }
  return new Date(wall - before * 60_000);
}
