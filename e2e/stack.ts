import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { distDir } from '../scripts/buildWeb';
import { startStack, type Stack } from '../server/stack';

export interface TestStack extends Stack {
  dataDir: string;
  /** The .eml files the backend has written so far. */
  outbox(): string[];
}

/**
 * The web app (the build, or a copy of it in `webRoot`), the identity service and the backend on free
 * loopback ports, with a fresh data folder.
 */
export async function startTestStack(
  options: { accessTokenTtlSeconds?: number; webRoot?: string } = {},
): Promise<TestStack> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'fen-e2e-data-'));
  const stack = await startStack({
    host: '127.0.0.1',
    webPort: 0,
    identityPort: 0,
    backendPort: 0,
    dataDir,
    webRoot: options.webRoot ?? distDir,
    accessTokenTtlSeconds: options.accessTokenTtlSeconds,
    log: () => {},
  });
  const closeStack = stack.close;
  // Assigned, not spread: the stack's backend is read afresh, since a test may stop and start it.
  return Object.assign(stack, {
    dataDir,
    outbox: () => {
      try {
        return readdirSync(stack.outboxDir).filter((name) => name.endsWith('.eml'));
      } catch {
        return [];
      }
    },
    close: async () => {
      await closeStack();
      rmSync(dataDir, { recursive: true, force: true });
    },
  });
}
