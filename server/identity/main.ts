// Starts the identity service alone: `tsx server/identity/main.ts`.
import { demoUsers } from '../demo/users';
import { defaultDataDir, envAppOrigins, envFlag, envInt } from '../shared/settings';
import { startIdentity } from './server';

async function main(): Promise<void> {
  // Falls back only when the variable is unset: an empty value is passed on as it is, while the
  // settings read with `||` below treat empty as unset.
  const host = process.env.FEN_IDENTITY_HOST ?? '127.0.0.1';
  const identity = await startIdentity({
    host,
    port: envInt('FEN_IDENTITY_PORT', 5090),
    issuer: process.env.FEN_IDENTITY_ISSUER || undefined,
    dataDir: process.env.FEN_DATA_DIR || defaultDataDir,
    appOrigins: envAppOrigins(host),
    rolesClaimName: process.env.FEN_ROLES_CLAIM_NAME || undefined,
    accessTokenTtlSeconds: envInt('FEN_ACCESS_TOKEN_TTL', 3600),
    refreshTokenReuseSeconds: envInt('FEN_REFRESH_TOKEN_REUSE_INTERVAL', 60),
    users: demoUsers(),
    allowNonLoopback: envFlag('FEN_ALLOW_NON_LOOPBACK'),
    behindProxy: envFlag('FEN_IDENTITY_BEHIND_PROXY'),
  });
  console.log(`Identity service at ${identity.url}`);
  // Exits only after `close` resolves, because closing also writes out the journal lines the store
  // still holds in its batch.
  const stop = () => void identity.close().then(() => process.exit(0));
  // Registered once, so a second Ctrl+C during a slow close ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
