// Wall-clock times read in a time zone, across the changes to and from summer time.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { localMidnight } from '../../demo/seed';
import { instantInZone } from '../../shared/timeZone';

describe('a wall-clock time in a time zone', () => {
  // Each row holds zone, wall-clock time, expected instant and label. The `Z` on the wall time
  // only lets `Date` carry the digits. In summer Copenhagen is two hours ahead, so 00:30 becomes
  // 22:30 UTC the day before. The skipped 02:30 is read with the winter offset, giving 01:30 UTC,
  // and the repeated 02:30 means its first occurrence, 00:30 UTC.
  const cases: [string, string, string, string][] = [
    ['Europe/Copenhagen', '2026-06-15T00:30:00Z', '2026-06-14T22:30:00.000Z', 'summer time'],
    ['Europe/Copenhagen', '2026-01-15T00:30:00Z', '2026-01-14T23:30:00.000Z', 'winter time'],
    [
      'Europe/Copenhagen',
      '2026-03-29T01:59:00Z',
      '2026-03-29T00:59:00.000Z',
      'just before summer time begins',
    ],
    ['Europe/Copenhagen', '2026-03-29T02:30:00Z', '2026-03-29T01:30:00.000Z', 'skipped by summer time'],
    ['Europe/Copenhagen', '2026-03-29T03:00:00Z', '2026-03-29T01:00:00.000Z', 'as summer time begins'],
    [
      'Europe/Copenhagen',
      '2026-10-25T02:30:00Z',
      '2026-10-25T00:30:00.000Z',
      'shown twice as summer time ends',
    ],
    ['Europe/Copenhagen', '2026-10-25T03:30:00Z', '2026-10-25T02:30:00.000Z', 'after summer time ends'],
    ['America/Santiago', '2026-06-15T00:30:00Z', '2026-06-15T04:30:00.000Z', 'west of UTC'],
    ['UTC', '2026-06-15T00:30:00Z', '2026-06-15T00:30:00.000Z', 'UTC itself'],
  ];
  for (const [zone, wall, instant, label] of cases) {
    // The first 16 characters end at the minutes, which keeps the misleading `Z` out of the test
    // name.
    it(`reads ${wall.slice(0, 16)} in ${zone} (${label})`, () => {
      assert.equal(instantInZone(new Date(wall), zone).toISOString(), instant);
    });
  }
});

describe("the demo data's days", () => {
  it('are local midnight in Copenhagen, in winter and summer time and on the days the clocks change', () => {
    // Months count from 1 here. On 29 March midnight still has the winter offset (23:00 UTC), and
    // a day later the summer one (22:00 UTC).
    const days: [[number, number, number], string][] = [
      [[2026, 1, 1], '2025-12-31T23:00:00.000Z'],
      [[2026, 3, 29], '2026-03-28T23:00:00.000Z'],
      [[2026, 3, 30], '2026-03-29T22:00:00.000Z'],
      [[2026, 6, 20], '2026-06-19T22:00:00.000Z'],
      [[2026, 10, 25], '2026-10-24T22:00:00.000Z'],
      [[2026, 10, 26], '2026-10-25T23:00:00.000Z'],
    ];
    assert.deepEqual(
      days.map(([day]) => localMidnight(...day).toISOString()),
      days.map(([, instant]) => instant),
    );
  });
});
