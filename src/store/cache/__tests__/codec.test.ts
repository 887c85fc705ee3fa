/*
 * Checks how a cache snapshot becomes stored text and how that text is read back. A snapshot goes
 * through `encodeCache`, or through `encodeCacheWithin` when its size is limited, and
 * `decodeCache` returns either the snapshot or a problem after checking version, owner, shape and
 * age. No store or storage takes part. The time is a fixed value handed to the decoder, so the age
 * checks do not depend on the day the tests run.
 */
import { FarmDto, Location, NewsItem, PestType, Registration, Warning } from '../../../api/records';
import type { RecordCodec } from '../../../api/codec';
import {
  cacheMaxAgeMs,
  cacheVersion,
  decodeCache,
  encodeCache,
  encodeCacheWithin,
  type CacheSnapshot,
} from '../codec';

const now = Date.UTC(2026, 4, 20, 12);

/**
 * The remainders keep large seasons valid: the day stays within 1 to 28 May (id 27 gives 28, id 28
 * gives 1) and the first count within 0 to 8. Zeros, `false` and a fraction are included because a
 * codec that drops falsy values or rounds would lose them. At 22:00 UTC the local day can already
 * be the next one, so keeping only the calendar day would show.
 */
const registration = (id: number, locationId = 7): Registration => ({
  id,
  locationId,
  registrationType: 'TurnipMoth',
  date: new Date(Date.UTC(2026, 4, 1 + (id % 28), 22)),
  traps: [
    { trapNumber: 1, numberOfInsects: id % 9 },
    { trapNumber: 2, numberOfInsects: 3 },
    { trapNumber: 3, numberOfInsects: 0 },
  ],
  glueBottomStatus: 'NotChanged',
  rain: 2.5,
  watering: 0,
  pheromoneCapsuleChanged: false,
  createdOn: new Date(Date.UTC(2026, 4, 2)),
});

const season = (count: number): Registration[] =>
  Array.from({ length: count }, (_, i) => registration(i + 1));

/**
 * Without an argument each call builds a new registrations array, so two snapshots share a list
 * only when a test passes the same one in. Seasons are keyed by the farm year id as text, warnings
 * carry it as a number.
 */
const snapshot = (registrations: readonly Registration[] = season(3)): CacheSnapshot => ({
  farms: [{ id: 1, name: 'Gården', farmType: 'Vegetables', farmYear: { id: 11, year: 2026, farmId: 1 } }],
  selectedFarmId: 1,
  locations: [{ id: 7, name: 'Mark 1', latitude: 55.7, longitude: 12.5, farmYear: { id: 11, farmId: 1 } }],
  seasons: { '11': registrations },
  warnings: [{ id: 11, data: [{ id: 5, registrationId: 1, createdOn: new Date(Date.UTC(2026, 4, 3)) }] }],
  news: [{ id: 3, title: 'Nyt', date: new Date(Date.UTC(2026, 4, 4)) }],
  pestTypes: [{ id: 2, name: 'Gulerodsflue' }],
  loadedAt: { farms: now - 60_000, 'registrations.11': now - 30_000 },
});

describe('the cache codec', () => {
  it('gives back what it kept, dates as instants, for the user it was written for', () => {
    const kept = snapshot();
    const decoded = decodeCache(encodeCache('grower-1', kept), 'grower-1', now);
    expect(decoded).toEqual({ ok: true, snapshot: kept });
    const back = decoded.ok ? decoded.snapshot.seasons['11']?.[0]?.date : undefined;
    expect(back).toBeInstanceOf(Date);
  });

  it('never holds a token, only the listed lists', () => {
    const stored = JSON.parse(encodeCache('grower-1', snapshot())) as Record<string, unknown>;
    // Both sides are sorted because only the set of keys matters here. A key added to the stored
    // format fails this test until it is listed.
    expect(Object.keys(stored).sort()).toEqual(
      [
        'version',
        'owner',
        'selectedFarmId',
        'farms',
        'locations',
        'news',
        'pestTypes',
        'seasons',
        'warnings',
        'loadedAt',
      ].sort(),
    );
  });

  // In the second case `selectedFarmId` is undefined, so `JSON.stringify` leaves the key out.
  // Season 12 is given first, yet JavaScript lists integer-like keys in ascending order, so 11 is
  // written first.
  it.each<[string, CacheSnapshot]>([
    ['a farm chosen and one season', snapshot()],
    [
      'no farm chosen and two seasons',
      {
        ...snapshot(),
        selectedFarmId: undefined,
        seasons: { '12': season(2), '11': season(3) },
        warnings: [
          { id: 11, data: [] },
          { id: 12, data: [{ id: 6, registrationId: 2 }] },
        ],
      },
    ],
  ])('writes the stored format, key for key: %s', (_name, kept) => {
    const list = <T>(codec: RecordCodec<T>, items: readonly T[]) => items.map((item) => codec.toJSON(item));
    // The reference text is made the plain way, with each record through its codec and one
    // `JSON.stringify` over the whole. The strings are compared exactly, so key order counts too.
    const expected = JSON.stringify({
      version: cacheVersion,
      owner: 'grower-1',
      selectedFarmId: kept.selectedFarmId,
      farms: list(FarmDto, kept.farms),
      locations: list(Location, kept.locations),
      news: list(NewsItem, kept.news),
      pestTypes: list(PestType, kept.pestTypes),
      seasons: Object.fromEntries(
        Object.entries(kept.seasons).map(([key, registrations]) => [key, list(Registration, registrations)]),
      ),
      warnings: kept.warnings.map((entry) => ({ id: entry.id, data: list(Warning, entry.data) })),
      loadedAt: kept.loadedAt,
    });
    expect(encodeCache('grower-1', kept)).toBe(expected);
  });

  it('writes a season given anew as it is now, and the same list again as before', () => {
    const first = season(3);
    const before = encodeCache('grower-1', snapshot(first));
    expect(encodeCache('grower-1', snapshot(first))).toBe(before);
    // The first two records are the same objects as before and only the third is new, with rain 9
    // instead of 2.5. Text reused for the old list must not be used for this one.
    const changed = [...first.slice(0, 2), { ...registration(3), rain: 9 }];
    const decoded = decodeCache(encodeCache('grower-1', snapshot(changed)), 'grower-1', now);
    expect(decoded.ok && decoded.snapshot.seasons['11']?.[2]?.rain).toBe(9);
    // An empty list is written alike under every codec.
    const empty: never[] = [];
    const bare = { ...snapshot(empty), farms: empty, locations: empty, news: empty, pestTypes: empty };
    expect(JSON.parse(encodeCache('grower-1', bare))).toMatchObject({
      farms: [],
      news: [],
      seasons: { '11': [] },
    });
  });

  // Whatever is stored, reading it gives a snapshot or a problem for the log, never a throw.
  it.each<[string, string, string]>([
    ['text that is no JSON', '{"version":1,"owner":"grower-1","farms":[', 'no JSON'],
    ['a JSON value that is no cache', '[1,2,3]', 'holds no cache'],
    [
      'another version',
      JSON.stringify({ ...JSON.parse(encodeCache('grower-1', snapshot())), version: cacheVersion + 1 }),
      'version 2',
    ],
    ['no version at all', JSON.stringify({ owner: 'grower-1' }), 'version none'],
    ['another user', encodeCache('grower-2', snapshot()), 'another user'],
    [
      'a list that is not a list',
      JSON.stringify({ ...JSON.parse(encodeCache('grower-1', snapshot())), farms: { id: 1 } }),
      'farms are unreadable',
    ],
    [
      'a season that is not a list',
      JSON.stringify({ ...JSON.parse(encodeCache('grower-1', snapshot())), seasons: { '11': 'x' } }),
      'seasons are unreadable',
    ],
    [
      'a load time that is no number',
      JSON.stringify({ ...JSON.parse(encodeCache('grower-1', snapshot())), loadedAt: { farms: 'gestern' } }),
      'load times are unreadable',
    ],
    [
      'data older than the maximum age',
      encodeCache('grower-1', { ...snapshot(), loadedAt: { farms: now - cacheMaxAgeMs - 1 } }),
      'maximum age',
    ],
    ['data never loaded', encodeCache('grower-1', { ...snapshot(), loadedAt: {} }), 'maximum age'],
  ])('drops %s', (_name, text, problem) => {
    // `problem` needs to be only a part of the message. The case that expects "version 2" holds
    // while `cacheVersion` is 1, so raising the version means changing that text. The age case
    // lies one millisecond past the limit, and a cache without load times counts as too old.
    const decoded = decodeCache(text, 'grower-1', now);
    expect(decoded.ok).toBe(false);
    expect(decoded.ok ? '' : decoded.problem).toContain(problem);
  });

  it('keeps a 1,000-registration season and reads a 10,000-registration one back whole', () => {
    for (const count of [1_000, 10_000]) {
      const kept = snapshot(season(count));
      // Uses the default size limit, which both seasons must fit. If one did not, the text would
      // be undefined, and the empty string used below would give a count of 0.
      const text = encodeCacheWithin('grower-1', kept, 11);
      expect(text).toBeDefined();
      const decoded = decodeCache(text ?? '', 'grower-1', now);
      expect(decoded.ok ? decoded.snapshot.seasons['11']?.length : 0).toBe(count);
    }
  });

  it('keeps only the selected season when all seasons are too much, and nothing when even that is', () => {
    const kept: CacheSnapshot = {
      ...snapshot(season(50)),
      seasons: { '11': season(50), '12': season(500) },
      warnings: [
        { id: 11, data: [] },
        { id: 12, data: [] },
      ],
    };
    // The limit is measured, not guessed: the text with season 11 alone plus 100 characters. The
    // 500 registrations of season 12 cannot fit into that margin.
    const seasonText = encodeCache('grower-1', { ...kept, seasons: { '11': season(50) } }).length;
    const trimmed = encodeCacheWithin('grower-1', kept, 11, seasonText + 100);
    const decoded = decodeCache(trimmed ?? '', 'grower-1', now);
    expect(decoded.ok && Object.keys(decoded.snapshot.seasons)).toEqual(['11']);
    // The warnings follow the seasons: the entry for 12 goes with its season.
    expect(decoded.ok && decoded.snapshot.warnings.map((entry) => entry.id)).toEqual([11]);
    // Fifty registrations need more than 1,000 characters, and the result is then undefined, not a
    // shortened season.
    expect(encodeCacheWithin('grower-1', kept, 11, 1_000)).toBeUndefined();
  });
});
