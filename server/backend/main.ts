// Starts the monitoring backend alone: `tsx server/backend/main.ts`.
import { defaultDataDir, envAppOrigins, envFlag, envInt } from '../shared/settings';
import { startBackend } from './server';

/**
 * Resolves as soon as the backend has started; the process then stays up until a signal stops it.
 */
async function main(): Promise<void> {
  const host = process.env.FEN_BACKEND_HOST ?? '127.0.0.1';
  const identityHost = process.env.FEN_IDENTITY_HOST ?? '127.0.0.1';
  // With `||` an empty variable counts as unset, so the data folder and the issuer fall back to
  // their defaults and the optional settings become undefined. The two hosts use `??` instead,
  // which replaces only a missing variable.
  const backend = await startBackend({
    host,
    port: envInt('FEN_BACKEND_PORT', 5080),
    dataDir: process.env.FEN_DATA_DIR || defaultDataDir,
    issuer: process.env.FEN_IDENTITY_ISSUER || `http://${identityHost}:${envInt('FEN_IDENTITY_PORT', 5090)}`,
    appOrigin: envAppOrigins(host),
    databaseUrl: process.env.DATABASE_URL || undefined,
    poolSize: envInt('FEN_DB_POOL_SIZE', 20),
    outboxDir: process.env.FEN_OUTBOX_DIR || undefined,
    rolesClaimName: process.env.FEN_ROLES_CLAIM_NAME || undefined,
    timeZone: process.env.FEN_TIME_ZONE || undefined,
    allowNonLoopback: envFlag('FEN_ALLOW_NON_LOOPBACK'),
  });
  console.log(`Monitoring backend at ${backend.url} (e-mails go to ${backend.outboxDir})`);
  // Exits with code 0 only once closing has finished; exiting straight away would cut it short.
  // Each handler is registered with `once`, so a second signal of the same kind meets the default
  // handling and ends the process at once.
  const stop = () => void backend.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// A failed start prints the message of an Error without its stack, and ends with code 1 so that
// whatever launched the process can tell.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
