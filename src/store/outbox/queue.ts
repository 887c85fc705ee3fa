/**
 * The outbox: changes saved on the device while the backend could not be reached, in the order
 * they were made. Pure data and functions; the operations that send and store it are in
 * `operations.ts`.
 */
import { Location, RegisteredTreatment, Registration } from '../../api/records';

/** A change the backend has not confirmed yet. */
export type OutboxChange =
  | {
      readonly kind: 'registration';
      readonly registration: Registration;
      /** The farm year the registration belongs to; its registrations are searched for a lost answer. */
      readonly farmYearId?: number;
      /** The treatment entered with the registration; posted before it. */
      readonly treatment?: RegisteredTreatment;
      /** The treatment is stored already (by the form or an earlier attempt): it is not posted again. */
      readonly treatmentStored: boolean;
    }
  | { readonly kind: 'correction'; readonly registration: Registration; readonly farmYearId?: number }
  | { readonly kind: 'location'; readonly location: Location };

export type OutboxItem = {
  readonly id: string;
  /**
   * The "Idempotency-Key" of the item's requests: its id, until a refused item is corrected,
   * since a backend may answer a repeated key with the refusal it gave first.
   */
  readonly key?: string;
  /** `refused`: the backend said no; the item waits for the user to correct or delete it. */
  readonly status: 'waiting' | 'refused';
  /** The backend's reason for a refused item. */
  readonly reason?: string;
  /** Failed attempts since the item last waited anew; sets the back-off. */
  readonly attempts: number;
  /**
   * A request may have reached the backend without its answer coming back: before a new
   * registration is posted again, the backend's registrations are searched for it.
   */
  readonly uncertain: boolean;
  /** The server errors of the attempts in a row that ended in one, latest last. */
  readonly serverErrors?: ServerErrors;
  readonly change: OutboxChange;
};

/** Attempts in a row that the server answered with an error (5xx): how many, the first and the last. */
export type ServerErrors = { readonly rounds: number; readonly first: number; readonly last: number };

/**
 * A server error that keeps coming back is shown beside the mark, so the grower or support can act:
 * after this many failed rounds in a row (with the back-off, about two and a half minutes) …
 */
export const serverErrorRoundsShown = 5;
/** … or once the errors have lasted this long, however few rounds the app was open for. */
export const serverErrorAgeShown = 2 * 24 * 60 * 60 * 1000;

/** Whether the item's errors are shown: a waiting item's failure that is no passing one. */
export function showsServerErrors(item: OutboxItem): boolean {
  const errors = item.serverErrors;
  if (item.status !== 'waiting' || errors === undefined) return false;
  return errors.rounds >= serverErrorRoundsShown || errors.last - errors.first >= serverErrorAgeShown;
}

export type OutboxSent = {
  readonly id: string;
  /** The change as it was sent, which the user may have corrected meanwhile. */
  readonly change: OutboxChange;
  readonly record: Registration | Location;
};

/** The record a change sends; a change that differs only in its bookkeeping sends the same one. */
const recordOf = (change: OutboxChange): Registration | Location =>
  change.kind === 'location' ? change.location : change.registration;

/** The key the item's requests carry. */
export const idempotencyKey = (item: OutboxItem): string => item.key ?? item.id;

export type OutboxState = {
  /** The token subject whose items are loaded; unset until they are, and after a log-out. */
  readonly owner?: string;
  readonly items: readonly OutboxItem[];
  /** The queued item open in the edit form. */
  readonly editing?: string;
};

export const initialOutboxState: OutboxState = { items: [] };

/** `failed`: the change comes from a save that just failed, which counts as its first attempt. */
export function newOutboxItem(id: string, change: OutboxChange, failed: boolean): OutboxItem {
  return { id, status: 'waiting', attempts: failed ? 1 : 0, uncertain: failed, change };
}

const updateItem = (
  items: readonly OutboxItem[],
  id: string,
  change: (item: OutboxItem) => OutboxItem,
): readonly OutboxItem[] =>
  items.some((item) => item.id === id) ? items.map((item) => (item.id === id ? change(item) : item)) : items;

export const withoutItem = (items: readonly OutboxItem[], id: string): readonly OutboxItem[] =>
  items.some((item) => item.id === id) ? items.filter((item) => item.id !== id) : items;

/**
 * The user's corrected values: the item waits again, from a fresh back-off. A refused item gets
 * `freshKey`: the backend stored nothing under its old one.
 */
export function replaceChange(
  items: readonly OutboxItem[],
  id: string,
  change: OutboxChange,
  freshKey: string,
) {
  return updateItem(items, id, ({ reason: _reason, serverErrors: _errors, ...item }) => ({
    ...item,
    ...(item.status === 'refused' ? { key: freshKey } : {}),
    change,
    status: 'waiting',
    attempts: 0,
  }));
}

/** A request for a new record may reach the backend from now on. Corrections are safe to repeat. */
export const attemptStarted = (items: readonly OutboxItem[], id: string) =>
  updateItem(items, id, (item) =>
    item.change.kind === 'correction' || item.uncertain ? item : { ...item, uncertain: true },
  );

/** A failed attempt: `serverError` when the server answered with an error, at the time `at`. */
export type FailedAttempt = { readonly id: string; readonly serverError: boolean; readonly at: number };

/** Counts the attempt for the back-off; a failure other than a server error ends a run of them. */
export const attemptFailed = (items: readonly OutboxItem[], { id, serverError, at }: FailedAttempt) =>
  updateItem(items, id, ({ serverErrors, ...item }) => ({
    ...item,
    attempts: item.attempts + 1,
    ...(serverError
      ? {
          serverErrors: {
            rounds: (serverErrors?.rounds ?? 0) + 1,
            first: serverErrors?.first ?? at,
            last: at,
          },
        }
      : {}),
  }));

export const treatmentStored = (items: readonly OutboxItem[], id: string) =>
  updateItem(items, id, (item) =>
    item.change.kind === 'registration'
      ? { ...item, change: { ...item.change, treatmentStored: true } }
      : item,
  );

export const refused = (items: readonly OutboxItem[], id: string, reason: string) =>
  updateItem(items, id, (item) => ({ ...item, status: 'refused', reason }));

/**
 * The backend holds what was sent. If the user corrected the item while it was under way, or the
 * backend answered with a record stored by an earlier attempt under the same key (a replayed
 * answer) that differs from what was sent, the user's values still have to go: the item becomes a
 * correction of the stored record.
 */
export function sent(
  items: readonly OutboxItem[],
  { id, change, record }: OutboxSent,
): readonly OutboxItem[] {
  const item = items.find((candidate) => candidate.id === id);
  if (!item) return items;
  const asSent =
    change.kind !== 'registration' || sameRegistration(record as Registration, change.registration);
  if (recordOf(item.change) === recordOf(change) && asSent) return withoutItem(items, id);
  const corrected = item.change;
  if (corrected.kind === 'registration' && record.id != null) {
    const { farmYearId } = corrected;
    const registration: Registration = { ...corrected.registration, id: record.id };
    return updateItem(items, id, ({ serverErrors: _errors, ...waiting }) => ({
      ...waiting,
      // Its own key: under the old one a backend would answer with the stored registration again.
      key: `${idempotencyKey(waiting)}-correction`,
      uncertain: false,
      change: { kind: 'correction', registration, ...(farmYearId !== undefined ? { farmYearId } : {}) },
    }));
  }
  return items;
}

/** The first item that waits, and may go out in order. */
export const nextWaiting = (
  items: readonly OutboxItem[],
  skip: ReadonlySet<string>,
): OutboxItem | undefined => items.find((item) => item.status === 'waiting' && !skip.has(item.id));

/** The pause before the next try: 5 s, doubled after each failed attempt, at most 5 minutes. */
export function retryDelay(attempts: number): number {
  return Math.min(5_000 * 2 ** Math.max(0, attempts - 1), 300_000);
}

/**
 * The pause a "Retry-After" asks for (seconds or an HTTP date), within 1 s and the longest
 * back-off; undefined when the header is missing or unreadable.
 */
export function retryAfterDelay(header: string | undefined, now: number): number | undefined {
  if (header === undefined || header.trim() === '') return undefined;
  const text = header.trim();
  const ms = /^\d+$/.test(text) ? Number(text) * 1000 : Date.parse(text) - now;
  return Number.isNaN(ms) ? undefined : Math.min(Math.max(ms, 1_000), 300_000);
}

// ---- duplicates ------------------------------------------------------------------------

const trapCounts = (registration: Registration): string =>
  JSON.stringify(
    [...(registration.traps ?? [])]
      .map((trap) => [trap.trapNumber ?? null, trap.numberOfInsects ?? null])
      .sort((a, b) => Number(a[0]) - Number(b[0])),
  );

/** Same date, pest, location and counts: the same registration, whoever stored it. */
export function sameRegistration(a: Registration, b: Registration): boolean {
  return (
    a.date?.getTime() === b.date?.getTime() &&
    a.registrationType === b.registrationType &&
    a.locationId === b.locationId &&
    trapCounts(a) === trapCounts(b)
  );
}

// ---- what the screens show -------------------------------------------------------------

export type PendingMark = {
  readonly itemId: string;
  /** The backend's reason, for a refused item. */
  readonly refusedReason?: string;
  /** Set while the server keeps answering the item with an error (`showsServerErrors`). */
  readonly serverError?: true;
};

/** A registration as the tables show it: stored, or waiting in the outbox with its mark. */
export type ShownRegistration = Registration & { readonly pending?: PendingMark };

const markOf = (item: OutboxItem): PendingMark => {
  if (item.status === 'refused') return { itemId: item.id, refusedReason: item.reason ?? '' };
  return showsServerErrors(item) ? { itemId: item.id, serverError: true } : { itemId: item.id };
};

/**
 * The stored registrations with each waiting correction's new values in place of the stored
 * ones, then the new registrations that wait, in the order they were made.
 */
export function withPending(
  stored: readonly Registration[],
  items: readonly OutboxItem[],
): readonly ShownRegistration[] {
  if (items.length === 0) return stored;
  const corrections = new Map<number, OutboxItem>();
  const added: ShownRegistration[] = [];
  for (const item of items) {
    const { change } = item;
    if (change.kind === 'correction' && change.registration.id != null) {
      corrections.set(change.registration.id, item);
    } else if (change.kind === 'registration') {
      added.push({ ...change.registration, pending: markOf(item) });
    }
  }
  const shown = stored.map((registration): ShownRegistration => {
    const item = registration.id != null ? corrections.get(registration.id) : undefined;
    return item && item.change.kind === 'correction'
      ? { ...item.change.registration, pending: markOf(item) }
      : registration;
  });
  return [...shown, ...added];
}

/** The items that would be lost with the device: every item that waits or was refused. */
export const unsentCount = (state: OutboxState): number => state.items.length;

// ---- the stored form -------------------------------------------------------------------

/** One key per user, so that another user on the same phone neither sends nor sees the items. */
export const outboxStorageKey = (owner: string): string => `outbox.v1.${owner}`;

type StoredChange =
  | {
      kind: 'registration';
      registration: unknown;
      farmYearId?: number;
      treatment?: unknown;
      treatmentStored: boolean;
    }
  | { kind: 'correction'; registration: unknown; farmYearId?: number }
  | { kind: 'location'; location: unknown };

function encodeChange(change: OutboxChange): StoredChange {
  switch (change.kind) {
    case 'registration':
      return {
        ...change,
        registration: Registration.toJSON(change.registration),
        ...(change.treatment ? { treatment: RegisteredTreatment.toJSON(change.treatment) } : {}),
      };
    case 'correction':
      return { ...change, registration: Registration.toJSON(change.registration) };
    case 'location':
      return { kind: 'location', location: Location.toJSON(change.location) };
  }
}

const optionalNumber = (value: unknown): { farmYearId?: number } =>
  typeof value === 'number' ? { farmYearId: value } : {};

function decodeChange(value: unknown): OutboxChange | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const stored = value as Record<string, unknown>;
  switch (stored.kind) {
    case 'registration':
      return {
        kind: 'registration',
        registration: Registration.fromJS(stored.registration),
        ...optionalNumber(stored.farmYearId),
        ...(stored.treatment !== undefined
          ? { treatment: RegisteredTreatment.fromJS(stored.treatment) }
          : {}),
        treatmentStored: stored.treatmentStored === true,
      };
    case 'correction':
      return {
        kind: 'correction',
        registration: Registration.fromJS(stored.registration),
        ...optionalNumber(stored.farmYearId),
      };
    case 'location':
      return { kind: 'location', location: Location.fromJS(stored.location) };
    default:
      return undefined;
  }
}

function decodeServerErrors(value: unknown): { serverErrors?: ServerErrors } {
  if (typeof value !== 'object' || value === null) return {};
  const { rounds, first, last } = value as Record<string, unknown>;
  return typeof rounds === 'number' && typeof first === 'number' && typeof last === 'number'
    ? { serverErrors: { rounds, first, last } }
    : {};
}

/** The items as stored text: records in their JSON form, dates as ISO text. */
export function encodeOutbox(items: readonly OutboxItem[]): string {
  return JSON.stringify(items.map((item) => ({ ...item, change: encodeChange(item.change) })));
}

export type DecodedOutbox = {
  readonly items: readonly OutboxItem[];
  /** Some of the text could not be read; the caller keeps the text aside before it is overwritten. */
  readonly unreadable: boolean;
};

/** The stored items; an entry that cannot be read is left out of the items rather than failing the rest. */
export function decodeOutbox(text: string | null): DecodedOutbox {
  if (text === null) return { items: [], unreadable: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { items: [], unreadable: true };
  }
  if (!Array.isArray(parsed)) return { items: [], unreadable: true };
  const items = parsed.flatMap((entry: unknown): OutboxItem[] => {
    if (typeof entry !== 'object' || entry === null) return [];
    const stored = entry as Record<string, unknown>;
    const change = decodeChange(stored.change);
    if (typeof stored.id !== 'string' || change === undefined) return [];
    return [
      {
        id: stored.id,
        ...(typeof stored.key === 'string' ? { key: stored.key } : {}),
        status: stored.status === 'refused' ? 'refused' : 'waiting',
        ...(typeof stored.reason === 'string' ? { reason: stored.reason } : {}),
        attempts: typeof stored.attempts === 'number' ? stored.attempts : 0,
        uncertain: stored.uncertain !== false,
        ...decodeServerErrors(stored.serverErrors),
        change,
      },
    ];
  });
  return { items, unreadable: items.length !== parsed.length };
}

/** The registrations and corrections that wait for the location (or, on a fruit farm, the pest). */
export function pendingFor(
  items: readonly OutboxItem[],
  place: { locationId?: number; pest?: string },
): readonly OutboxItem[] {
  return items.filter(({ change }) => {
    if (change.kind === 'location') return false;
    const { locationId, registrationType } = change.registration;
    return place.pest !== undefined ? registrationType === place.pest : locationId === place.locationId;
  });
}
