import { startBackend, type BackendHandle } from '../../server/backend/server';
import { demoUsers, type DemoUser } from '../../server/demo/users';
import { startIdentity, type IdentityHandle } from '../../server/identity/server';
import { signIn } from '../../server/shared/testing';

/** The identity service with the demo users, on a free loopback port, keeping its data in `dataDir`. */
export function startBenchIdentity(dataDir: string, appOrigin: string): Promise<IdentityHandle> {
  return startIdentity({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    appOrigins: [appOrigin],
    users: demoUsers({}),
  });
}

/**
 * The backend on a free loopback port, over the database in `dataDir` (or at `databaseUrl`), taking
 * the identity service's tokens and logging nothing, so the log does not weigh on the figures.
 */
export function startBenchBackend(
  dataDir: string,
  identity: IdentityHandle,
  appOrigin: string,
  databaseUrl?: string,
): Promise<BackendHandle> {
  return startBackend({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    issuer: identity.issuer,
    appOrigin,
    databaseUrl,
    log: () => undefined,
  });
}

/** The demo user's access token, signed in through the identity service's login form as the app would. */
export async function accessToken(
  identity: IdentityHandle,
  appOrigin: string,
  user: DemoUser,
): Promise<string> {
  const tokens = await signIn({
    issuer: identity.issuer,
    appOrigin,
    username: user.username,
    password: user.password,
  });
  return tokens.access_token;
}
