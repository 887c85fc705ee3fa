// `npm start`: builds the web app when it is out of date, then starts the web server, the identity
// service and the monitoring backend (with its demo data) on loopback. Ctrl-C stops all three.
import { demoUserTable } from '../server/demo/overview';
import { demoUsers } from '../server/demo/users';
import { startStack } from '../server/stack';
import { defaultDataDir, envFlag, envInt } from '../server/shared/settings';
import { distDir, ensureWebBuild } from './buildWeb';

const demoDefaults = new Map(demoUsers({}).map((user) => [user.username, user.password]));

/** The demo file's own passwords are shown; one replaced by a setting is a real secret and is not. */
function shownPassword(username: string, password: string): string {
  return demoDefaults.get(username) === password ? password : '(set by a setting)';
}

async function main(): Promise<void> {
  ensureWebBuild();
  const stack = await startStack({
    host: process.env.FEN_HOST || '127.0.0.1',
    webPort: envInt('FEN_WEB_PORT', 8081),
    identityPort: envInt('FEN_IDENTITY_PORT', 5090),
    backendPort: envInt('FEN_BACKEND_PORT', 5080),
    dataDir: process.env.FEN_DATA_DIR || defaultDataDir,
    webRoot: distDir,
    databaseUrl: process.env.DATABASE_URL || undefined,
    accessTokenTtlSeconds: envInt('FEN_ACCESS_TOKEN_TTL', 3600),
    refreshTokenReuseSeconds: envInt('FEN_REFRESH_TOKEN_REUSE_INTERVAL', 60),
    allowNonLoopback: envFlag('FEN_ALLOW_NON_LOOPBACK'),
  });

  const lines = [
    '',
    `Fennora Varslinger is running: ${stack.appUrl}`,
    `  identity service  ${stack.identity.url}`,
    `  backend           ${stack.backend.url}`,
    `  e-mail outbox     ${stack.outboxDir}`,
    '',
    'Demo users:',
    ...demoUserTable(stack.users, (user) => shownPassword(user.username, user.password)),
    '',
    'Press Ctrl-C to stop.',
  ];
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    stack.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
