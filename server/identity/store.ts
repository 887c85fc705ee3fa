import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Adapter, AdapterPayload } from 'oidc-provider';

interface Entry {
  payload: AdapterPayload;
  /** Epoch milliseconds, or null for no expiry. */
  expiresAt: number | null;
}

/**
 * The provider's sessions, grants and tokens, kept in one JSON file in the data folder so that
 * a restart keeps users signed in and refresh tokens valid. Small and single-process by design.
 */
export class FileStore {
  private readonly entries = new Map<string, Entry>();
  private readonly file: string;

  constructor(dir: string) {
    this.file = path.join(dir, 'store.json');
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    try {
      const stored = JSON.parse(readFileSync(this.file, 'utf8')) as Record<string, Entry>;
      for (const [key, entry] of Object.entries(stored)) this.entries.set(key, entry);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    this.purge();
  }

  private purge(): void {
    const now = Date.now();
    for (const [key, entry] of this.entries) {
      if (entry.expiresAt !== null && entry.expiresAt <= now) this.entries.delete(key);
    }
  }

  private save(): void {
    this.purge();
    const temp = `${this.file}.tmp`;
    writeFileSync(temp, JSON.stringify(Object.fromEntries(this.entries)), { mode: 0o600 });
    renameSync(temp, this.file);
  }

  get(key: string): AdapterPayload | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.expiresAt !== null && entry.expiresAt <= Date.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.payload;
  }

  set(key: string, payload: AdapterPayload, expiresIn: number | undefined): void {
    this.entries.set(key, { payload, expiresAt: expiresIn ? Date.now() + expiresIn * 1000 : null });
    this.save();
  }

  delete(keys: readonly string[]): void {
    let changed = false;
    for (const key of keys) changed = this.entries.delete(key) || changed;
    if (changed) this.save();
  }

  keysWhere(predicate: (key: string, payload: AdapterPayload) => boolean): string[] {
    return [...this.entries].filter(([key, entry]) => predicate(key, entry.payload)).map(([key]) => key);
  }

  /** An adapter class for the provider, bound to this store. */
  adapterClass(): new (name: string) => Adapter {
    const store = this;
    return class FileAdapter implements Adapter {
      constructor(private readonly name: string) {}

      private key(id: string): string {
        return `${this.name}:${id}`;
      }

      async upsert(id: string, payload: AdapterPayload, expiresIn: number): Promise<void> {
        store.set(this.key(id), payload, expiresIn);
      }

      async find(id: string): Promise<AdapterPayload | undefined> {
        return store.get(this.key(id));
      }

      async findByUserCode(userCode: string): Promise<AdapterPayload | undefined> {
        const [key] = store.keysWhere((key, p) => key.startsWith(`${this.name}:`) && p.userCode === userCode);
        return key === undefined ? undefined : store.get(key);
      }

      async findByUid(uid: string): Promise<AdapterPayload | undefined> {
        const [key] = store.keysWhere((key, p) => key.startsWith(`${this.name}:`) && p.uid === uid);
        return key === undefined ? undefined : store.get(key);
      }

      async consume(id: string): Promise<void> {
        const payload = store.get(this.key(id));
        if (payload === undefined) return;
        store.set(this.key(id), { ...payload, consumed: Math.floor(Date.now() / 1000) }, remaining(payload));
      }

      async destroy(id: string): Promise<void> {
        store.delete([this.key(id)]);
      }

      async revokeByGrantId(grantId: string): Promise<void> {
        store.delete(store.keysWhere((_key, p) => p.grantId === grantId));
      }
    };
  }
}

function remaining(payload: AdapterPayload): number | undefined {
  return typeof payload.exp === 'number'
    ? Math.max(1, payload.exp - Math.floor(Date.now() / 1000))
    : undefined;
}
