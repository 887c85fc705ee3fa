// The services under test, started on free ports with a fresh data folder.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { importJWK, SignJWT, type JWTPayload } from 'jose';
import { demoUsers, type DemoUser } from '../../demo/users';
import { startIdentity, type IdentityHandle } from '../../identity/server';
import { scratchDatabase, signIn, tempDir } from '../../shared/testing';
import { startBackend, type BackendHandle, type BackendOptions } from '../server';

/**
 * Given to the identity service, the backend and each sign-in alike, so all of them name the same
 * origin.
 */
export const appOrigin = 'http://127.0.0.1:18082';

export interface Fixture {
  dir: string;
  identity: IdentityHandle;
  /**
   * Replaced by `restartBackend`, so read it from the fixture at each use and don't keep a copy of
   * the handle.
   */
  backend: BackendHandle;
  users: { admin: DemoUser; vegetable: DemoUser; fruit: DemoUser };
  tokens: { admin: string; vegetable: string; fruit: string };
  restartBackend(): Promise<void>;
  /** One more backend process on the same database (closed with the fixture). */
  anotherBackend(): Promise<BackendHandle>;
  close(): Promise<void>;
}

/**
 * With FEN_TEST_DATABASE_URL the backend runs on PostgreSQL instead of PGlite: each fixture
 * creates a database of its own on that server (test files run side by side) and drops it on
 * close. The URL's user must be allowed to create databases.
 */
export async function startFixture(extra: Pick<BackendOptions, 'hubLimits' | 'log'> = {}): Promise<Fixture> {
  const data = await tempDir('fen-backend-');
  const serverUrl = process.env.FEN_TEST_DATABASE_URL || undefined;
  const database = serverUrl ? await scratchDatabase(serverUrl) : undefined;
  const databaseUrl = database?.url;
  const [admin, vegetable, fruit] = demoUsers({}) as [DemoUser, DemoUser, DemoUser];
  const identity = await startIdentity({
    host: '127.0.0.1',
    port: 0,
    dataDir: data.dir,
    appOrigins: [appOrigin],
    users: [admin, vegetable, fruit],
  });
  // `extra` is spread last, so a `log` passed by the test replaces the silent one. Every backend
  // started here shares the folder, database and issuer; only the port differs.
  const start = (port = 0) =>
    startBackend({
      host: '127.0.0.1',
      port,
      dataDir: data.dir,
      issuer: identity.issuer,
      appOrigin,
      databaseUrl,
      log: () => undefined,
      ...extra,
    });
  const others: BackendHandle[] = [];
  // The methods refer to `fixture` by name and not through `this`, so they also work when passed
  // around on their own.
  const fixture: Fixture = {
    dir: data.dir,
    identity,
    backend: await start(),
    users: { admin, vegetable, fruit },
    tokens: { admin: '', vegetable: '', fruit: '' },
    async restartBackend() {
      // The port is read before closing and used again, so the address stays the same across the
      // restart. The old backend must be closed first, or the port would still be taken.
      const port = Number(new URL(fixture.backend.url).port);
      await fixture.backend.close();
      fixture.backend = await start(port);
    },
    async anotherBackend() {
      const backend = await start();
      others.push(backend);
      return backend;
    },
    async close() {
      // Backends close before the things they depend on. PostgreSQL refuses to drop a database
      // that still has sessions, and the folder goes last because the services keep their files in
      // it.
      for (const other of others) await other.close();
      await fixture.backend.close();
      await identity.close();
      await database?.drop();
      await data.remove();
    },
  };
  // The tokens start as empty strings and are filled in before the fixture is returned, so a test
  // never sees the placeholders.
  for (const key of ['admin', 'vegetable', 'fruit'] as const) {
    const user = fixture.users[key];
    fixture.tokens[key] = (
      await signIn({ issuer: identity.issuer, appOrigin, username: user.username, password: user.password })
    ).access_token;
  }
  return fixture;
}

export interface Call {
  status: number;
  headers: Headers;
  text: string;
  /**
   * Undefined when the body is empty or isn't JSON; `text` then still holds what came.
   */
  json: unknown;
}

export async function call(
  fixture: Fixture,
  pathAndQuery: string,
  options: {
    token?: string;
    method?: 'GET' | 'POST';
    body?: unknown;
    rawBody?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<Call> {
  const headers: Record<string, string> = { ...options.headers };
  // Set after the caller's headers are copied, so a token replaces an `Authorization` given there.
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  // `rawBody` is sent exactly as written, which allows malformed JSON. If `body` is given as well,
  // `body` wins.
  let body: string | undefined = options.rawBody;
  if (options.body !== undefined) body = JSON.stringify(options.body);
  // Keeps a type chosen by the caller, but only under this exact spelling, as object keys are
  // case-sensitive.
  if (body !== undefined) headers['Content-Type'] ??= 'application/json-patch+json';
  // Without an explicit method, a body makes the request a POST and its absence a GET.
  const response = await fetch(`${fixture.backend.url}${pathAndQuery}`, {
    method: options.method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body,
  });
  const text = await response.text();
  let json: unknown;
  try {
    json = text === '' ? undefined : JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

/** A token signed with the identity service's own key, with the given claims. */
export async function signWithIdentityKey(
  fixture: Fixture,
  claims: JWTPayload,
  expiresIn: string | number,
): Promise<string> {
  // The key file lies in the fixture's folder because the identity service was started with that
  // folder as its data directory.
  const { signingKey } = JSON.parse(
    await readFile(path.join(fixture.dir, 'identity', 'keys.json'), 'utf8'),
  ) as {
    signingKey: { kid: string } & Record<string, string>;
  };
  const key = await importJWK(signingKey, 'ES256');
  // Issue and expiry times are set here and override any `iat` or `exp` in the claims. In jose a
  // string such as "5m" counts from now, whereas a number is taken as the expiry itself, in
  // seconds since 1970.
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'ES256', kid: signingKey.kid, typ: 'at+jwt' })
    .setIssuedAt()
    .setExpirationTime(expiresIn)
    .sign(key);
}

export async function outboxFiles(fixture: Fixture): Promise<string[]> {
  // A folder that can't be read, for instance because no mail has been written yet, counts as
  // empty. Sorting gives a stable order by file name.
  return (await readdir(fixture.backend.outboxDir).catch(() => [] as string[]))
    .filter((name) => name.endsWith('.eml'))
    .sort();
}

export interface ParsedMail {
  to: string;
  subject: string;
  attachmentName: string;
  /**
   * Holds the title and heading rows as well as the data. Empty rows are passed over, so an index
   * here doesn't translate directly into a row number.
   */
  rows: (string | number | null)[][];
}

/** Reads an .eml as written by the backend: its recipient and the rows of its spreadsheet. */
/** A day cell as the spreadsheet shows it ("DD/MM/YY"); the workbook keeps days at midnight UTC. */
const shownDay = (day: Date): string => day.toISOString().replace(/^\d\d(\d\d)-(\d\d)-(\d\d).*$/, '$3/$2/$1');

export async function readMail(fixture: Fixture, name: string): Promise<ParsedMail> {
  const eml = await readFile(path.join(fixture.backend.outboxDir, name), 'utf8');
  // The `m` flag lets the pattern match at the start of any line; a field that isn't found gives
  // an empty string.
  const header = (field: string) => new RegExp(`^${field}: (.*)$`, 'm').exec(eml)?.[1] ?? '';
  const boundary = /boundary="?([^"\n;]+)"?/.exec(eml)?.[1];
  if (boundary === undefined) throw new Error('no multipart boundary');
  const part = eml.split(`--${boundary}`).find((section) => /Content-Disposition: attachment/i.test(section));
  if (part === undefined) throw new Error('no attachment');
  const attachmentName = /filename="?([^"\n;]+)"?/.exec(part)?.[1] ?? '';
  // The first blank line separates the part's headers from its content. Base64 has no blank lines
  // inside, so the second piece is the whole attachment.
  const [, base64 = ''] = part.split(/\r?\n\r?\n/);
  const workbook = new ExcelJS.Workbook();
  // Line breaks inside the base64 text are removed before decoding.
  await workbook.xlsx.load(Buffer.from(base64.replace(/\s+/g, ''), 'base64') as unknown as ArrayBuffer);
  const rows: (string | number | null)[][] = [];
  workbook.worksheets[0]!.eachRow((row) => {
    rows.push(
      (row.values as unknown[])
        .slice(1)
        .map((cell) =>
          typeof cell === 'string' || typeof cell === 'number'
            ? cell
            : cell instanceof Date
              ? shownDay(cell)
              : null,
        ),
    );
  });
  return { to: header('To'), subject: header('Subject'), attachmentName, rows };
}

/** An open event stream of the push hub, read message by message. */
export interface EventStream {
  /**
   * Hands out messages in order of arrival, one per call, and throws if none comes within the time
   * given.
   */
  next(timeoutMs?: number): Promise<Record<string, unknown>>;
  close(): void;
}

export async function openEvents(
  fixture: Fixture,
  installationId: string,
  token: string,
): Promise<EventStream> {
  const controller = new AbortController();
  const query = new URLSearchParams({ installationId });
  const response = await fetch(`${fixture.backend.url}/push/events?${query}`, {
    signal: controller.signal,
    headers: { Authorization: `Bearer ${token}` },
  });
  if (response.status !== 200 || !response.body) throw new Error(`event stream answered ${response.status}`);
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  const queue: Record<string, unknown>[] = [];
  let wake: (() => void) | undefined;
  // Runs in the background for as long as the stream is open, so a message that arrives before
  // anyone calls `next` waits in the queue.
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        // `stream: true` holds back a character whose bytes are split between two chunks until the
        // rest arrives.
        buffer += decoder.decode(value, { stream: true });
        let end: number;
        // A blank line ends a frame, and a chunk may hold several frames or part of one. From
        // "retry: 1\n\ndata: {}\n\nda" two frames are taken and "da" stays in the buffer.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // Frames without a data line, such as the one with the retry time, are dropped. Only the
          // first data line of a frame is read, so a message has to fit on one.
          const data = frame.split('\n').find((line) => line.startsWith('data: '));
          if (data) queue.push(JSON.parse(data.slice(6)) as Record<string, unknown>);
          wake?.();
        }
      }
    } catch {
      // aborted
    }
  })();
  return {
    async next(timeoutMs = 3000) {
      const deadline = Date.now() + timeoutMs;
      while (queue.length === 0) {
        if (Date.now() > deadline) throw new Error('no push message arrived');
        // Ends when a frame arrives or after 50 ms, whichever is first. The loop then looks at the
        // queue again, since a frame may have carried no message, and the short sleep keeps the
        // deadline checked on a silent stream.
        await new Promise<void>((resolve) => {
          wake = resolve;
          setTimeout(resolve, 50);
        });
      }
      return queue.shift()!;
    },
    // Aborting makes the pending read fail, which ends the background loop through its catch.
    close: () => controller.abort(),
  };
}
