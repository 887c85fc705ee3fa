import { appendFile, mkdir, open, readFile, rename } from 'node:fs/promises';
import path from 'node:path';
import type { Adapter, AdapterPayload } from 'oidc-provider';

interface Entry {
  payload: AdapterPayload;
  /** Epoch milliseconds, or null for no expiry. */
  expiresAt: number | null;
}

/** One line of the journal: a record written, or a record removed. */
type JournalLine = { k: string; p: AdapterPayload; e: number | null } | { k: string; d: 1 };

export interface StoreSettings {
  /** How long writes gather before they go to disk together. */
  batchMs: number;
  /** How often expired records are dropped from memory. */
  sweepMs: number;
  /** Unfinished logins kept per client address; a new one drops that address's oldest. */
  interactionsPerClient: number;
  /** Unfinished logins kept from all addresses together; a new one drops the oldest of all. */
  interactionsKept: number;
  /**
   * How long a rotated refresh token is accepted once more: an app closed while its refresh was
   * under way never stored the new token and comes back with the old one. 0 refuses every reuse.
   */
  refreshReuseMs: number;
  now: () => number;
}

const defaultSettings: StoreSettings = {
  batchMs: 50,
  sweepMs: 60_000,
  interactionsPerClient: 100,
  interactionsKept: 10_000,
  refreshReuseMs: 60_000,
  now: Date.now,
};
/** Lines per write while the journal is rewritten, so one rewrite never holds the event loop long. */
const compactChunk = 500;

function expired(entry: Entry, now: number): boolean {
  return entry.expiresAt !== null && entry.expiresAt <= now;
}

/** Index keys are per model: the key `Session:abc` and uid `u` index as `Session` + `u`. */
function indexKey(key: string, value: string): string {
  return `${key.slice(0, key.indexOf(':'))}\u0000${value}`;
}

function lineOf(line: JournalLine): string {
  return `${JSON.stringify(line)}\n`;
}

/**
 * The provider's sessions, grants and tokens, kept in memory and journalled to the data folder so
 * that a restart keeps users signed in and refresh tokens valid. A write changes memory at once and
 * reaches the file later, batched and appended: anonymous requests (each makes an interaction) cost
 * one short line each and never a rewrite of everything. The journal is rewritten in chunks once it
 * is mostly stale lines. Lookups by uid, user code and grant go through indexes.
 */
export class JournalStore {
  private readonly entries = new Map<string, Entry>();
  private readonly byUid = new Map<string, string>();
  private readonly byUserCode = new Map<string, string>();
  private readonly byGrant = new Map<string, Set<string>>();
  /** Claimed records and their client, oldest first; and each client's records, oldest first. */
  private readonly claims = new Map<string, string>();
  private readonly claimsByClient = new Map<string, Set<string>>();
  private queue: string[] = [];
  private journalLines = 0;
  private mustCompact = false;
  private writing: Promise<void> = Promise.resolve();
  private batchTimer: NodeJS.Timeout | undefined;
  private readonly sweepTimer: NodeJS.Timeout;
  private closed = false;

  private constructor(
    private readonly file: string,
    private readonly settings: StoreSettings,
  ) {
    this.sweepTimer = setInterval(() => this.sweep(), settings.sweepMs);
    this.sweepTimer.unref();
  }

  static async open(dir: string, settings: Partial<StoreSettings> = {}): Promise<JournalStore> {
    await mkdir(dir, { recursive: true, mode: 0o700 });
    const store = new JournalStore(path.join(dir, 'store.jsonl'), { ...defaultSettings, ...settings });
    await store.load();
    return store;
  }

  private async load(): Promise<void> {
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    const now = this.settings.now();
    for (const raw of text.split('\n')) {
      if (raw === '') continue;
      this.journalLines += 1;
      let line: JournalLine;
      try {
        line = JSON.parse(raw) as JournalLine;
      } catch {
        // A write cut short by a crash: the lines before it still hold.
        this.mustCompact = true;
        continue;
      }
      if ('d' in line) this.remove(line.k);
      else if (line.e === null || line.e > now) this.put(line.k, { payload: line.p, expiresAt: line.e });
    }
    this.sweep();
  }

  get(key: string): AdapterPayload | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (expired(entry, this.settings.now())) {
      this.remove(key);
      return undefined;
    }
    return entry.payload;
  }

  set(key: string, payload: AdapterPayload, expiresIn: number | undefined): void {
    const expiresAt = expiresIn ? this.settings.now() + expiresIn * 1000 : null;
    this.put(key, { payload, expiresAt });
    this.record({ k: key, p: payload, e: expiresAt });
  }

  delete(keys: Iterable<string>): void {
    for (const key of [...keys]) if (this.remove(key)) this.record({ k: key, d: 1 });
  }

  /**
   * Counts a record against its client's and the store's limits, dropping the oldest records over
   * them. A claim ends when the record is written again, deleted or expires.
   */
  claim(key: string, client: string): void {
    if (!this.entries.has(key)) return;
    this.unclaim(key);
    this.claims.set(key, client);
    const own = this.claimsByClient.get(client) ?? new Set<string>();
    own.add(key);
    this.claimsByClient.set(client, own);
    while (own.size > this.settings.interactionsPerClient) this.delete([own.values().next().value!]);
    while (this.claims.size > this.settings.interactionsKept) this.delete([this.claims.keys().next().value!]);
  }

  /** How many records are claimed. */
  get claimed(): number {
    return this.claims.size;
  }

  /** The key of the model's record with this uid. */
  keyByUid(model: string, uid: string): string | undefined {
    return this.byUid.get(indexKey(`${model}:`, uid));
  }

  keyByUserCode(model: string, userCode: string): string | undefined {
    return this.byUserCode.get(indexKey(`${model}:`, userCode));
  }

  keysOfGrant(grantId: string): readonly string[] {
    return [...(this.byGrant.get(grantId) ?? [])];
  }

  /** How many records are held (expired ones may linger until the next sweep). */
  get size(): number {
    return this.entries.size;
  }

  /** Writes everything still waiting; resolves when it is on disk. */
  flush(): Promise<void> {
    if (this.batchTimer) clearTimeout(this.batchTimer);
    this.batchTimer = undefined;
    this.writing = this.writing.then(() => this.writeOut());
    return this.writing;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.sweepTimer);
    await this.flush();
  }

  /** Drops expired records from memory; the next rewrite of the journal leaves them out. */
  sweep(): void {
    const now = this.settings.now();
    for (const [key, entry] of this.entries) if (expired(entry, now)) this.remove(key);
  }

  private put(key: string, entry: Entry): void {
    this.remove(key);
    this.entries.set(key, entry);
    const { uid, userCode, grantId } = entry.payload;
    if (typeof uid === 'string') this.byUid.set(indexKey(key, uid), key);
    if (typeof userCode === 'string') this.byUserCode.set(indexKey(key, userCode), key);
    if (typeof grantId === 'string') {
      const keys = this.byGrant.get(grantId) ?? new Set<string>();
      keys.add(key);
      this.byGrant.set(grantId, keys);
    }
  }

  private remove(key: string): boolean {
    const entry = this.entries.get(key);
    if (entry === undefined) return false;
    this.entries.delete(key);
    this.unclaim(key);
    const { uid, userCode, grantId } = entry.payload;
    if (typeof uid === 'string' && this.byUid.get(indexKey(key, uid)) === key)
      this.byUid.delete(indexKey(key, uid));
    if (typeof userCode === 'string' && this.byUserCode.get(indexKey(key, userCode)) === key)
      this.byUserCode.delete(indexKey(key, userCode));
    if (typeof grantId === 'string') {
      const keys = this.byGrant.get(grantId);
      keys?.delete(key);
      if (keys?.size === 0) this.byGrant.delete(grantId);
    }
    return true;
  }

  private unclaim(key: string): void {
    const client = this.claims.get(key);
    if (client === undefined) return;
    this.claims.delete(key);
    const own = this.claimsByClient.get(client);
    own?.delete(key);
    if (own?.size === 0) this.claimsByClient.delete(client);
  }

  private record(line: JournalLine): void {
    this.queue.push(lineOf(line));
    if (this.batchTimer || this.closed) return;
    this.batchTimer = setTimeout(() => void this.flush(), this.settings.batchMs);
  }

  private async writeOut(): Promise<void> {
    try {
      if (this.mustCompact || this.journalLines > 2 * this.entries.size + 1000) await this.compact();
      if (this.queue.length === 0) return;
      const batch = this.queue;
      this.queue = [];
      try {
        await appendFile(this.file, batch.join(''), { mode: 0o600 });
        this.journalLines += batch.length;
      } catch (error) {
        // Memory still holds the batch: the next write rewrites the journal from it.
        this.mustCompact = true;
        throw error;
      }
    } catch (error) {
      console.error('identity: writing the store failed', error instanceof Error ? error.message : error);
    }
  }

  /** Rewrites the journal from memory: one line per live record. */
  private async compact(): Promise<void> {
    const now = this.settings.now();
    const live = [...this.entries].filter(([, entry]) => !expired(entry, now));
    // Everything queued so far is in the snapshot; what comes later is appended after it.
    this.queue = [];
    const temp = `${this.file}.tmp`;
    const handle = await open(temp, 'w', 0o600);
    try {
      for (let start = 0; start < live.length; start += compactChunk) {
        const chunk = live.slice(start, start + compactChunk);
        await handle.write(
          chunk.map(([k, { payload, expiresAt }]) => lineOf({ k, p: payload, e: expiresAt })).join(''),
        );
      }
    } finally {
      await handle.close();
    }
    await rename(temp, this.file);
    this.journalLines = live.length;
    this.mustCompact = false;
  }

  /**
   * A refresh token as the provider is to see it. The provider refuses a consumed one and revokes
   * its grant; one rotated within the reuse interval, and not reused since, reads as unused instead.
   * `consumed` is in whole seconds, so the interval may end up to a second early, never late.
   */
  refreshTokenAsSeen(payload: AdapterPayload): AdapterPayload {
    const { consumed, reused, ...unused } = payload;
    if (typeof consumed !== 'number' || reused !== undefined) return payload;
    return this.settings.now() - consumed * 1000 < this.settings.refreshReuseMs ? unused : payload;
  }

  /**
   * Marks a record used. A refresh token consumed before was let through once more within the
   * reuse interval: it keeps its first time (the interval does not restart), is never let through
   * again, and the token its first use made is dropped, so the sign-in keeps one live refresh token.
   */
  consume(key: string, model: string): void {
    const payload = this.get(key);
    if (payload === undefined) return;
    const now = this.settings.now();
    if (model !== 'RefreshToken' || payload.consumed === undefined) {
      this.set(key, { ...payload, consumed: Math.floor(now / 1000) }, remaining(payload, now));
      return;
    }
    this.set(key, { ...payload, reused: Math.floor(now / 1000) }, remaining(payload, now));
    this.delete(this.successorsOf(payload));
  }

  /** The refresh tokens that the rotation of this one made: the next link of its chain. */
  private successorsOf(payload: AdapterPayload): string[] {
    if (typeof payload.grantId !== 'string') return [];
    const next = (typeof payload.rotations === 'number' ? payload.rotations : 0) + 1;
    return this.keysOfGrant(payload.grantId).filter((key) => {
      const other = this.entries.get(key)?.payload;
      return (
        key.startsWith('RefreshToken:') &&
        other !== undefined &&
        other.consumed === undefined &&
        other.iiat === payload.iiat &&
        other.rotations === next
      );
    });
  }

  /** An adapter class for the provider, bound to this store. */
  adapterClass(): new (name: string) => Adapter {
    const store = this;
    return class JournalAdapter implements Adapter {
      constructor(private readonly name: string) {}

      private key(id: string): string {
        return `${this.name}:${id}`;
      }

      async upsert(id: string, payload: AdapterPayload, expiresIn: number): Promise<void> {
        store.set(this.key(id), payload, expiresIn);
      }

      async find(id: string): Promise<AdapterPayload | undefined> {
        const payload = store.get(this.key(id));
        return payload !== undefined && this.name === 'RefreshToken'
          ? store.refreshTokenAsSeen(payload)
          : payload;
      }

      async findByUserCode(userCode: string): Promise<AdapterPayload | undefined> {
        const key = store.keyByUserCode(this.name, userCode);
        return key === undefined ? undefined : store.get(key);
      }

      async findByUid(uid: string): Promise<AdapterPayload | undefined> {
        const key = store.keyByUid(this.name, uid);
        return key === undefined ? undefined : store.get(key);
      }

      async consume(id: string): Promise<void> {
        store.consume(this.key(id), this.name);
      }

      async destroy(id: string): Promise<void> {
        store.delete([this.key(id)]);
      }

      async revokeByGrantId(grantId: string): Promise<void> {
        store.delete(store.keysOfGrant(grantId));
      }
    };
  }
}

function remaining(payload: AdapterPayload, now: number): number | undefined {
  return typeof payload.exp === 'number' ? Math.max(1, payload.exp - Math.floor(now / 1000)) : undefined;
}
