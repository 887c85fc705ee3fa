import path from 'node:path';

import { startBackend, type BackendHandle } from './backend/server';
import { demoUsers, type DemoUser } from './demo/users';
import { startIdentity, type IdentityHandle } from './identity/server';
import { startStaticServer, type RunningServer } from './web/staticServer';

export interface StackOptions {
  host: string;
  /** 0 picks a free port. */
  webPort: number;
  identityPort: number;
  backendPort: number;
  dataDir: string;
  /** The built web app (index.html and its bundle). */
  webRoot: string;
  databaseUrl?: string;
  accessTokenTtlSeconds?: number;
  refreshTokenReuseSeconds?: number;
  rolesClaimName?: string;
  authClientId?: string;
  allowNonLoopback?: boolean;
  users?: readonly DemoUser[];
  log?: (message: string) => void;
}

export interface Stack {
  appUrl: string;
  identity: IdentityHandle;
  backend: BackendHandle;
  web: RunningServer;
  users: readonly DemoUser[];
  outboxDir: string;
  /** Stops only the backend, as if the server went away; `startBackend` brings it back. */
  stopBackend(): Promise<void>;
  /** Starts the stopped backend again on the same address, with the same data. */
  startBackend(): Promise<void>;
  /** Stops only the web server, as if the site went away; `startWeb` brings it back. */
  stopWeb(): Promise<void>;
  /** Starts the stopped web server again on the same address. */
  startWeb(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Starts the web server, the identity service and the monitoring backend. The web server comes
 * first so its origin (known only once it listens) can be given to the other two for redirects and CORS.
 */
export async function startStack(options: StackOptions): Promise<Stack> {
  const rolesClaimName = options.rolesClaimName ?? 'urn:fen:roles';
  const authClientId = options.authClientId ?? 'fen-app';
  const users = options.users ?? demoUsers();
  const started: { close(): Promise<void> }[] = [];
  const closeAll = async () => {
    for (const service of started.reverse()) await service.close();
  };

  let identityUrl = '';
  let backendUrl = '';
  try {
    const webOptions = {
      root: options.webRoot,
      host: options.host,
      port: options.webPort,
      allowNonLoopback: options.allowNonLoopback,
      config: () => ({ apiBaseUrl: backendUrl, authDomain: identityUrl, authClientId, rolesClaimName }),
    };
    let web: RunningServer | undefined = await startStaticServer(webOptions);
    const webUrl = web.url;
    const stopWeb = async () => {
      const stopping = web;
      web = undefined;
      await stopping?.close();
    };
    started.push({ close: stopWeb });

    const identity = await startIdentity({
      host: options.host,
      port: options.identityPort,
      dataDir: options.dataDir,
      appOrigins: [webUrl],
      rolesClaimName,
      clientId: authClientId,
      accessTokenTtlSeconds: options.accessTokenTtlSeconds,
      refreshTokenReuseSeconds: options.refreshTokenReuseSeconds,
      users,
      allowNonLoopback: options.allowNonLoopback,
    });
    started.push(identity);
    identityUrl = identity.url;

    const backendOptions = {
      host: options.host,
      port: options.backendPort,
      dataDir: options.dataDir,
      issuer: identity.issuer,
      appOrigin: webUrl,
      databaseUrl: options.databaseUrl,
      rolesClaimName,
      allowNonLoopback: options.allowNonLoopback,
      log: options.log,
    };
    let backend: BackendHandle | undefined = await startBackend(backendOptions);
    const running = backend;
    const stopBackend = async () => {
      const stopping = backend;
      backend = undefined;
      await stopping?.close();
    };
    started.push({ close: stopBackend });
    backendUrl = running.url;
    const backendPort = Number(new URL(running.url).port);

    return {
      appUrl: webUrl,
      identity,
      get backend(): BackendHandle {
        if (!backend) throw new Error('the backend is stopped');
        return backend;
      },
      stopBackend,
      async startBackend() {
        backend ??= await startBackend({ ...backendOptions, port: backendPort });
      },
      web: { url: webUrl, close: stopWeb },
      stopWeb,
      async startWeb() {
        web ??= await startStaticServer({ ...webOptions, port: Number(new URL(webUrl).port) });
      },
      users,
      outboxDir: running.outboxDir ?? path.join(options.dataDir, 'outbox'),
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
