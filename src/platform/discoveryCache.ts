/**
 * The identity service's discovery document, kept on the device for the lifetime its answer names,
 * so that a start neither waits for it nor needs it when the service cannot be reached.
 */
import type { Discovery, FetchLike } from './oidc';
import { discoveryFrom, fetchDiscoveryWithLifetime } from './oidc';
import type { DeviceStorage, Log } from './types';

export const discoveryStorageKey = 'identity.discovery.v1';

/** Kept this long when the answer names no lifetime: the endpoints of a service seldom move. */
export const defaultDiscoveryLifetimeMs = 24 * 60 * 60 * 1000;

interface Kept {
  issuer: string;
  fetchedAt: number;
  lifetimeMs: number;
  document: Discovery;
}

function readKept(text: string | null, issuer: string): Kept | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { issuer: keptFor, fetchedAt, lifetimeMs, document } = value as Record<string, unknown>;
    if (keptFor !== issuer || typeof fetchedAt !== 'number' || typeof lifetimeMs !== 'number')
      return undefined;
    if (typeof document !== 'object' || document === null) return undefined;
    const record = document as Record<string, unknown>;
    // Stored under the app's own names; read back through the same check as a fresh answer.
    return {
      issuer,
      fetchedAt,
      lifetimeMs,
      document: discoveryFrom({
        authorization_endpoint: record.authorizationEndpoint,
        token_endpoint: record.tokenEndpoint,
        userinfo_endpoint: record.userInfoEndpoint,
        revocation_endpoint: record.revocationEndpoint,
        end_session_endpoint: record.endSessionEndpoint,
      }),
    };
  } catch {
    return undefined;
  }
}

export interface DiscoveryCacheOptions {
  issuer: string;
  storage: DeviceStorage;
  log: Log;
  now: () => number;
  /** Fetches the document; the caller bounds it with its deadline. */
  fetchWith: <T>(call: (fetchFn: FetchLike) => Promise<T>) => Promise<T>;
}

/**
 * Gives the discovery document: the kept one while it is fresh, else a fresh answer (kept for next
 * time), else — the service cannot be reached — the kept one however old, since endpoints that
 * may have moved beat none. One fetch at a time; a failed one is tried again at the next call.
 */
export function createDiscoveryCache(options: DiscoveryCacheOptions): () => Promise<Discovery> {
  const { issuer, storage, log, now } = options;
  let inFlight: Promise<Discovery> | undefined;
  let kept: Kept | undefined;
  const fresh = (entry: Kept | undefined): entry is Kept =>
    entry !== undefined && now() - entry.fetchedAt < entry.lifetimeMs;

  const load = async (): Promise<Discovery> => {
    kept ??= readKept(await storage.getItem(discoveryStorageKey).catch(() => null), issuer);
    if (fresh(kept)) return kept.document;
    try {
      const { discovery, lifetimeMs } = await options.fetchWith((fetchFn) =>
        fetchDiscoveryWithLifetime(issuer, fetchFn),
      );
      kept = {
        issuer,
        fetchedAt: now(),
        lifetimeMs: lifetimeMs ?? defaultDiscoveryLifetimeMs,
        document: discovery,
      };
      await storage
        .setItem(discoveryStorageKey, JSON.stringify(kept))
        .catch((failure: unknown) => log.error('Keeping the discovery document failed', String(failure)));
      return discovery;
    } catch (failure: unknown) {
      if (kept) return kept.document;
      throw failure;
    }
  };

  return () => {
    if (fresh(kept)) return Promise.resolve(kept.document);
    inFlight ??= load().finally(() => {
      inFlight = undefined;
    });
    return inFlight;
  };
}
