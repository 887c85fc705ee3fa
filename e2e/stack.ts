import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { distDir } from '../scripts/buildWeb';
import { startStaticServer, type RunningServer } from '../server/web/staticServer';

export interface Stack {
  appUrl: string;
  dataDir: string;
  close(): Promise<void>;
}

const host = '127.0.0.1';

/** The web app on a free loopback port, with a fresh data folder. */
export async function startStack(): Promise<Stack> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'fen-e2e-data-'));
  const servers: RunningServer[] = [];
  const web = await startStaticServer({
    root: distDir,
    host,
    port: 0,
    config: {
      apiBaseUrl: `http://${host}:1`,
      authDomain: `http://${host}:1`,
      authClientId: 'fen-app',
      rolesClaimName: 'urn:fen:roles',
    },
  });
  servers.push(web);
  return {
    appUrl: web.url,
    dataDir,
    close: async () => {
      await Promise.all(servers.map((s) => s.close()));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
