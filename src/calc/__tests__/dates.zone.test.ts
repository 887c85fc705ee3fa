import { getDiffInDays, rememberingDiffInDays } from '../dates';

// Run by jest.zones.config.js, once per zone below with TZ set for the whole run: in these zones
// the clocks go forward at local midnight, so the day of the change has no 00:00.
const local = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);

const cases: Readonly<Record<string, readonly [string, Date, Date, number][]>> = {
  'America/Havana': [
    ['10 to 12 March 2024 (forward on the 10th)', local(2024, 3, 10, 12), local(2024, 3, 12, 12), 2],
    ['the short day to the next', local(2024, 3, 10, 9), local(2024, 3, 11), 1],
    ['the day before to the short day', local(2024, 3, 9, 23), local(2024, 3, 10, 1), 1],
    ['back from the 12th', local(2024, 3, 12), local(2024, 3, 10, 12), -2],
  ],
  'America/Santiago': [
    ['8 to 10 September 2024 (forward on the 8th)', local(2024, 9, 8, 12), local(2024, 9, 10), 2],
    ['the short day to the next', local(2024, 9, 8, 1), local(2024, 9, 9), 1],
    ['across the change back at midnight in April', local(2024, 4, 6), local(2024, 4, 8), 2],
  ],
};

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const shortDays: Readonly<Record<string, Date>> = {
  'America/Havana': local(2024, 3, 10),
  'America/Santiago': local(2024, 9, 8),
};

describe(`getDiffInDays where the clocks change at local midnight (${zone})`, () => {
  it('runs in one of the zones it is written for, whose day of change starts at 01:00', () => {
    expect(Object.keys(cases)).toContain(zone);
    expect(shortDays[zone]?.getHours()).toBe(1);
  });

  it.each(cases[zone] ?? [])('%s', (_name, a, b, days) => {
    expect(getDiffInDays(a, b)).toBe(days);
    // The batch variant of the insect figures counts the same.
    expect(rememberingDiffInDays()(a, b)).toBe(days);
  });
});
