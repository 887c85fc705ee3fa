// Helpers for the services' own tests: a browser-like sign-in over plain HTTP.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { request, type IncomingHttpHeaders } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

export const appScope = 'openid offline_access profile email';

/** Cookies by name, as a browser would send them to one host. */
export class CookieJar {
  private readonly cookies = new Map<string, string>();

  take(response: Response): void {
    for (const line of response.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const index = pair.indexOf('=');
      const name = pair.slice(0, index).trim();
      const value = pair.slice(index + 1).trim();
      if (value === '' || /expires=Thu, 01 Jan 1970/i.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  header(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }
}

export interface BrowserSession {
  jar: CookieJar;
  /** GET or POST without following redirects, carrying and keeping cookies. */
  request(url: string, init?: RequestInit): Promise<Response>;
}

export function browserSession(): BrowserSession {
  const jar = new CookieJar();
  return {
    jar,
    async request(url, init = {}) {
      const headers = new Headers(init.headers);
      const cookie = jar.header();
      if (cookie !== '') headers.set('Cookie', cookie);
      const response = await fetch(url, { ...init, headers, redirect: 'manual' });
      jar.take(response);
      return response;
    },
  };
}

export interface Pkce {
  verifier: string;
  challenge: string;
}

export function pkce(): Pkce {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

export interface AuthorizeParams {
  issuer: string;
  clientId: string;
  redirectUri: string;
  challenge: string;
  prompt?: string;
  audience?: string;
}

export function authorizeUrl(params: AuthorizeParams): string {
  const query = new URLSearchParams({
    client_id: params.clientId,
    response_type: 'code',
    redirect_uri: params.redirectUri,
    scope: appScope,
    audience: params.audience ?? 'fen-api',
    code_challenge: params.challenge,
    code_challenge_method: 'S256',
    state: randomBytes(8).toString('hex'),
  });
  if (params.prompt) query.set('prompt', params.prompt);
  return `${params.issuer}/auth?${query}`;
}

function location(response: Response, base: string): string {
  const target = response.headers.get('location');
  if (target === null) throw new Error(`expected a redirect, got ${response.status}: ${response.statusText}`);
  return new URL(target, base).toString();
}

export interface TokenSet {
  access_token: string;
  refresh_token?: string;
  id_token?: string;
  expires_in?: number;
}

/** Follows redirects inside the identity service until it sends the browser to the app. */
export async function followToApp(session: BrowserSession, start: string, issuer: string): Promise<URL> {
  let url = start;
  for (let hop = 0; hop < 10; hop += 1) {
    if (!url.startsWith(issuer)) return new URL(url);
    const response = await session.request(url);
    if (response.status < 300 || response.status >= 400) {
      throw new Error(
        `identity answered ${response.status} at ${url}: ${(await response.text()).slice(0, 200)}`,
      );
    }
    url = location(response, url);
  }
  throw new Error('too many redirects');
}

export async function exchangeCode(
  issuer: string,
  clientId: string,
  redirectUri: string,
  code: string,
  verifier: string,
): Promise<TokenSet> {
  const response = await fetch(`${issuer}/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      code,
      redirect_uri: redirectUri,
      client_id: clientId,
      code_verifier: verifier,
    }),
  });
  if (response.status !== 200)
    throw new Error(`token endpoint answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as TokenSet;
}

/** Signs in with the login form and gives the tokens, as the app would receive them. */
export async function signIn(options: {
  issuer: string;
  appOrigin: string;
  username: string;
  password: string;
  clientId?: string;
  session?: BrowserSession;
}): Promise<TokenSet> {
  const clientId = options.clientId ?? 'fen-app';
  const redirectUri = `${options.appOrigin}/`;
  const session = options.session ?? browserSession();
  const { verifier, challenge } = pkce();
  const start = await session.request(
    authorizeUrl({ issuer: options.issuer, clientId, redirectUri, challenge }),
  );
  const interaction = location(start, options.issuer);
  const page = await session.request(interaction);
  if (page.status !== 200) throw new Error(`login page answered ${page.status}`);
  const action = /action="([^"]+)"/.exec(await page.text())?.[1];
  if (action === undefined) throw new Error('no login form');
  const posted = await session.request(new URL(action, options.issuer).toString(), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: options.username, password: options.password }),
  });
  if (posted.status < 300 || posted.status >= 400) throw new Error(`login answered ${posted.status}`);
  const back = await followToApp(session, location(posted, options.issuer), options.issuer);
  const code = back.searchParams.get('code');
  if (code === null) throw new Error(`no code in ${back.toString()}`);
  return exchangeCode(options.issuer, clientId, redirectUri, code, verifier);
}

/**
 * A database of its own on the PostgreSQL server at `serverUrl` (runs side by side each take one),
 * and how to drop it. The URL's user must be allowed to create databases.
 */
export async function scratchDatabase(
  serverUrl: string,
  prefix = 'fen_test',
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`drop database if exists ${name} with (force)`) };
}

export async function tempDir(prefix: string): Promise<{ dir: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(path.join(os.tmpdir(), prefix));
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

export function decodeJwtPayload(token: string): Record<string, unknown> {
  const [, payload = ''] = token.split('.');
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
}

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A GET that leaves the body as it came over the wire (fetch would decompress it). */
export function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}
