import { randomBytes, randomUUID } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { exportJWK, generateKeyPair, type JWK } from 'jose';

export interface IdentityKeys {
  /** The private signing key (ES256), with `kid`, `alg` and `use`. */
  signingKey: JWK;
  /** Keys that sign the provider's cookies; the first signs, all verify. */
  cookieKeys: string[];
}

export const signingAlg = 'ES256';

function isIdentityKeys(value: unknown): value is IdentityKeys {
  if (typeof value !== 'object' || value === null) return false;
  const { signingKey, cookieKeys } = value as Partial<IdentityKeys>;
  return (
    typeof signingKey === 'object' &&
    signingKey !== null &&
    typeof signingKey.d === 'string' &&
    Array.isArray(cookieKeys) &&
    cookieKeys.length > 0 &&
    cookieKeys.every((key) => typeof key === 'string')
  );
}

/**
 * Loads the signing key and cookie keys from the data folder, creating them on first start.
 * They must stay the same across restarts: the backend caches the public key, and a new
 * cookie key would end every browser session.
 */
export async function loadOrCreateKeys(dir: string): Promise<IdentityKeys> {
  const file = path.join(dir, 'keys.json');
  try {
    const stored: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (isIdentityKeys(stored)) return stored;
    throw new Error(`${file} does not hold identity keys; remove it to have new ones made`);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const { privateKey } = await generateKeyPair(signingAlg, { extractable: true });
  const signingKey: JWK = {
    ...(await exportJWK(privateKey)),
    kid: randomUUID(),
    alg: signingAlg,
    use: 'sig',
  };
  const keys: IdentityKeys = { signingKey, cookieKeys: [randomBytes(32).toString('base64url')] };
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await writeFile(file, JSON.stringify(keys, null, 2), { mode: 0o600, flag: 'wx' });
  return keys;
}

/** The public half of a private JWK. */
export function publicJwk(key: JWK): JWK {
  const { kty, crv, x, y, kid, alg, use } = key;
  return { kty, crv, x, y, kid, alg, use };
}
