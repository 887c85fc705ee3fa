import type { RecordCodec } from '../../api/codec';
import { FarmDto, Location, NewsItem, PestType, Registration, Warning } from '../../api/records';
import type { WarningEntry } from '../slices/warnings';

/**
 * What the device keeps of the last loads, per user: the farms with their locations, each kept
 * season's registrations and warnings, the news and the pest types. Never a token.
 */
export interface CacheSnapshot {
  readonly farms: readonly FarmDto[];
  readonly selectedFarmId?: number;
  readonly locations: readonly Location[];
  /** The registrations of each kept season, by farm-year id. */
  readonly seasons: Readonly<Record<string, readonly Registration[]>>;
  readonly warnings: readonly WarningEntry[];
  readonly news: readonly NewsItem[];
  readonly pestTypes: readonly PestType[];
  /** When each kept list last came from the backend (epoch ms), by its key (see `keys.ts`). */
  readonly loadedAt: Readonly<Record<string, number>>;
}

/** Raised with every change of what is kept or how: a cache of another version is dropped. */
export const cacheVersion = 1;

/** The version is in the text, not the key: a cache of another version is found, dropped and logged. */
export const cacheStorageKey = (owner: string): string => `readCache.${owner}`;

/** A cache whose newest load is older than this is dropped rather than shown. */
export const cacheMaxAgeMs = 30 * 24 * 60 * 60 * 1000;

/**
 * The most text kept: far above a season of 10,000 registrations (about 4 MB), below what a
 * phone's file or the browser's IndexedDB quota would refuse.
 */
export const cacheMaxChars = 40_000_000;

/** The lists of the snapshot, each with the record codec it is kept by. */
const keptLists = {
  farms: FarmDto,
  locations: Location,
  news: NewsItem,
  pestTypes: PestType,
} as const satisfies Record<string, RecordCodec<object>>;

type KeptList = keyof typeof keptLists;

const listNames = Object.keys(keptLists) as KeptList[];

/**
 * The JSON text of each list as last encoded, by codec and list. The store's lists never change in place,
 * and the whole cache is written again when any list or load time changes: a season of thousands of
 * registrations is then encoded once, not at every write.
 */
const encodedLists = new WeakMap<RecordCodec<object>, WeakMap<readonly object[], string>>();

function listText<T extends object>(codec: RecordCodec<T>, list: readonly T[]): string {
  const key = codec as RecordCodec<object>;
  let texts = encodedLists.get(key);
  if (!texts) {
    texts = new WeakMap();
    encodedLists.set(key, texts);
  }
  let text = texts.get(list);
  if (text === undefined) {
    text = JSON.stringify(list.map((item) => codec.toJSON(item)));
    texts.set(list, text);
  }
  return text;
}

/** An object's JSON text from its members' texts, in the order given. */
const objectText = (members: readonly (readonly [string, string])[]): string =>
  `{${members.map(([name, text]) => `${JSON.stringify(name)}:${text}`).join(',')}}`;

/** The newest load time of the snapshot; 0 when nothing was ever loaded. */
export const newestLoad = (snapshot: CacheSnapshot): number =>
  Math.max(0, ...Object.values(snapshot.loadedAt));

/** The snapshot as text, stamped with the version and the user it belongs to. */
export function encodeCache(owner: string, snapshot: CacheSnapshot): string {
  const seasons = Object.entries(snapshot.seasons).map(
    ([season, list]) => [season, listText(Registration, list)] as const,
  );
  const warnings = snapshot.warnings.map((entry) =>
    objectText([
      ['id', JSON.stringify(entry.id)],
      ['data', listText(Warning, entry.data)],
    ]),
  );
  return objectText([
    ['version', JSON.stringify(cacheVersion)],
    ['owner', JSON.stringify(owner)],
    ...(snapshot.selectedFarmId !== undefined
      ? [['selectedFarmId', JSON.stringify(snapshot.selectedFarmId)] as const]
      : []),
    ...listNames.map(
      (name) => [name, listText(keptLists[name] as RecordCodec<object>, snapshot[name])] as const,
    ),
    ['seasons', objectText(seasons)],
    ['warnings', `[${warnings.join(',')}]`],
    ['loadedAt', JSON.stringify(snapshot.loadedAt)],
  ]);
}

/**
 * The snapshot for the stored text when it fits: the selected farm's season alone when all
 * seasons together are too much text; nothing when even that is.
 */
export function encodeCacheWithin(
  owner: string,
  snapshot: CacheSnapshot,
  selectedSeason: number | undefined,
  maxChars: number = cacheMaxChars,
): string | undefined {
  const whole = encodeCache(owner, snapshot);
  if (whole.length <= maxChars) return whole;
  const kept = selectedSeason === undefined ? undefined : snapshot.seasons[String(selectedSeason)];
  const trimmed = encodeCache(owner, {
    ...snapshot,
    seasons: kept ? { [String(selectedSeason)]: kept } : {},
    warnings: snapshot.warnings.filter((entry) => entry.id === selectedSeason),
  });
  return trimmed.length <= maxChars ? trimmed : undefined;
}

export type DecodedCache = { ok: true; snapshot: CacheSnapshot } | { ok: false; problem: string };

const isObject = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function decodeList<T>(codec: RecordCodec<T>, value: unknown): T[] | undefined {
  return Array.isArray(value) ? value.map((item: unknown) => codec.fromJS(item)) : undefined;
}

function decodeLoadedAt(value: unknown): Record<string, number> | undefined {
  if (!isObject(value)) return undefined;
  const entries = Object.entries(value);
  return entries.every(([, at]) => typeof at === 'number' && Number.isFinite(at))
    ? (Object.fromEntries(entries) as Record<string, number>)
    : undefined;
}

function decodeSeasons(value: unknown): Record<string, Registration[]> | undefined {
  if (!isObject(value)) return undefined;
  const seasons: Record<string, Registration[]> = {};
  for (const [season, list] of Object.entries(value)) {
    const decoded = decodeList(Registration, list);
    if (!decoded) return undefined;
    seasons[season] = decoded;
  }
  return seasons;
}

function decodeWarnings(value: unknown): WarningEntry[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const entries: WarningEntry[] = [];
  for (const entry of value as unknown[]) {
    const data = isObject(entry) ? decodeList(Warning, entry.data) : undefined;
    if (!isObject(entry) || typeof entry.id !== 'number' || !data) return undefined;
    entries.push({ id: entry.id, data });
  }
  return entries;
}

/**
 * Reads the stored text of `owner`'s cache. Text of another version, of another user, too old,
 * or that cannot be read gives a problem (for the log) and no snapshot: the caller drops it.
 */
export function decodeCache(
  text: string,
  owner: string,
  now: number,
  maxAgeMs = cacheMaxAgeMs,
): DecodedCache {
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return { ok: false, problem: 'the stored text is no JSON' };
  }
  if (!isObject(stored)) return { ok: false, problem: 'the stored text holds no cache' };
  if (stored.version !== cacheVersion) {
    return { ok: false, problem: `written by version ${JSON.stringify(stored.version) ?? 'none'}` };
  }
  if (stored.owner !== owner) return { ok: false, problem: 'written for another user' };

  const lists: Partial<Record<KeptList, object[]>> = {};
  for (const name of listNames) {
    const list = decodeList(keptLists[name] as RecordCodec<object>, stored[name]);
    if (!list) return { ok: false, problem: `the ${name} are unreadable` };
    lists[name] = list;
  }
  const seasons = decodeSeasons(stored.seasons);
  const warnings = decodeWarnings(stored.warnings);
  const loadedAt = decodeLoadedAt(stored.loadedAt);
  if (!seasons) return { ok: false, problem: 'the seasons are unreadable' };
  if (!warnings) return { ok: false, problem: 'the warnings are unreadable' };
  if (!loadedAt) return { ok: false, problem: 'the load times are unreadable' };
  const { selectedFarmId } = stored;

  const snapshot: CacheSnapshot = {
    farms: lists.farms as FarmDto[],
    locations: lists.locations as Location[],
    news: lists.news as NewsItem[],
    pestTypes: lists.pestTypes as PestType[],
    seasons,
    warnings,
    loadedAt,
    ...(typeof selectedFarmId === 'number' ? { selectedFarmId } : {}),
  };
  if (now - newestLoad(snapshot) > maxAgeMs) return { ok: false, problem: 'older than the maximum age' };
  return { ok: true, snapshot };
}
