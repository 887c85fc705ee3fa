/**
 * Sign-in in the browser build, plain OpenID Connect with the authorization code and PKCE.
 *
 * - Interactive: a top-level redirect to the identity service that replaces the page's history
 *   entry (as the service's own steps replace theirs), so Back after the sign-in never shows an
 *   identity page. The service sends the browser back to the app's origin `/` with `code` and
 *   `state`; when the app loads, the adapter exchanges the code (the verifier and state wait in
 *   sessionStorage for that one round trip), puts the address the page left from back into the
 *   address bar, and the next `authorize` call — the login screen's first, silent one — answers
 *   with it.
 * - Silent (`prompt=none`): a hidden frame follows the service's redirect back
 *   to `/`; the page reads the answer from the frame's address. No popup, so no user gesture.
 * - End of session: a hidden frame goes through the service's end-session page and back to `/`,
 *   so the app keeps running (the user sees the login screen at once) and the sign-out's
 *   completion is known, after which the stored tokens are removed.
 */
import { DefaultRequestTimeoutMs, TimeoutError, withDeadline } from './deadline';
import { createDiscoveryCache } from './discoveryCache';
import {
  authorizationUrl,
  codeChallengeFor,
  exchangeCode,
  type FetchLike,
  fetchUserInfo,
  issuerUrl,
  randomText,
  refreshGrant,
  revokeToken,
  withQuery,
} from './oidc';
import type { AuthorizeRequest, BrowserAuth, DeviceStorage, Log, TokenAnswer } from './types';

export interface AuthSettings {
  authDomain: string;
  authClientId: string;
  /** The deadline of each request to the identity service; 20 s when left out. */
  requestTimeoutMs?: number;
}

/** Loads `url` in a hidden frame until `arrived` holds for its address; gives that address. */
export type FrameRunner = (
  url: string,
  arrived: (address: URL) => boolean,
  options: { timeoutMs: number },
) => Promise<URL>;

export interface BrowserEnvironment {
  location: Pick<Location, 'href' | 'origin' | 'pathname' | 'search' | 'hash' | 'replace'>;
  history: Pick<History, 'replaceState'>;
  sessionStorage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  fetch: FetchLike;
  /** Keeps the discovery document across starts. */
  deviceStorage: DeviceStorage;
  now(): number;
  crypto: Pick<Crypto, 'getRandomValues' | 'subtle'>;
  runFrame: FrameRunner;
  /** True when the page itself runs inside a frame (one of the frames above). */
  framed: boolean;
  locks?: { request<T>(name: string, task: () => Promise<T>): Promise<T> };
}

const pendingKey = 'fen.signIn.pending';
const lockName = 'fen-token-refresh';
const frameTimeoutMs = 10_000;

/** `returnTo`: the path, query and fragment of the page that left for the identity service. */
type Pending = { state: string; codeVerifier: string; returnTo?: string };

/** Only a path of this app: one leading "/", so a stored value can never send the page elsewhere. */
const isOwnPath = (text: unknown): text is string =>
  typeof text === 'string' && text.startsWith('/') && !text.startsWith('//') && !text.includes('\\');

function readPending(storage: BrowserEnvironment['sessionStorage']): Pending | null {
  const raw = storage.getItem(pendingKey);
  storage.removeItem(pendingKey);
  if (!raw) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null) return null;
    const { state, codeVerifier, returnTo } = value as Record<string, unknown>;
    if (typeof state !== 'string' || typeof codeVerifier !== 'string') return null;
    return isOwnPath(returnTo) ? { state, codeVerifier, returnTo } : { state, codeVerifier };
  } catch {
    return null;
  }
}

/** The authorization answer carried by an address, if it carries one. */
function answerIn(address: URL): { state: string; code?: string; error?: string } | null {
  const state = address.searchParams.get('state');
  const code = address.searchParams.get('code');
  const error = address.searchParams.get('error');
  if (state === null || (code === null && error === null)) return null;
  if (error !== null) {
    const description = address.searchParams.get('error_description');
    return { state, error: description ? `${error}: ${description}` : error };
  }
  return { state, code: code ?? '' };
}

const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

export function createBrowserAuth(settings: AuthSettings, env: BrowserEnvironment, log: Log): BrowserAuth {
  const issuer = issuerUrl(settings.authDomain);
  const clientId = settings.authClientId;
  const redirectUri = `${env.location.origin}/`;
  const timeoutMs = settings.requestTimeoutMs ?? DefaultRequestTimeoutMs;
  let idToken: string | undefined;

  // One deadline for a request and the reading of its answer; past it the request is aborted.
  const bounded = <T>(what: string, call: (fetchFn: FetchLike) => Promise<T>): Promise<T> =>
    withDeadline(timeoutMs, what, (signal) => call((input, init) => env.fetch(input, { ...init, signal })));

  const discover = createDiscoveryCache({
    issuer,
    storage: env.deviceStorage,
    log,
    now: () => env.now(),
    fetchWith: (call) => bounded('Discovery', call),
  });

  const remember = (answer: TokenAnswer): TokenAnswer => {
    if (answer.idToken) idToken = answer.idToken;
    return answer;
  };

  const complete = async (
    answer: NonNullable<ReturnType<typeof answerIn>>,
    expected: Pending | null,
  ): Promise<TokenAnswer> => {
    if (!expected || expected.state !== answer.state) {
      throw new Error('The sign-in answer does not belong to a sign-in of this app');
    }
    if (answer.error !== undefined) throw new Error(answer.error);
    const found = await discover();
    return remember(
      await bounded('Code exchange', (fetchFn) =>
        exchangeCode(
          found,
          { code: answer.code ?? '', codeVerifier: expected.codeVerifier, redirectUri, clientId },
          fetchFn,
        ),
      ),
    );
  };

  // The answer of an interactive sign-in that this page load returned from.
  let returned: Promise<TokenAnswer> | null = null;
  if (!env.framed) {
    const address = new URL(env.location.href);
    const answer = answerIn(address);
    if (answer) {
      const expected = readPending(env.sessionStorage);
      // The code is single-use and must not stay in the address bar or the history.
      env.history.replaceState(
        null,
        '',
        expected?.returnTo ?? `${env.location.pathname}${env.location.hash}`,
      );
      returned = complete(answer, expected);
      returned.catch((failure: unknown) => log.error('Completing the sign-in failed', failure));
    }
  }

  const start = async (request: AuthorizeRequest): Promise<{ url: string; pending: Pending }> => {
    const codeVerifier = randomText(env.crypto);
    const pending = { state: randomText(env.crypto, 16), codeVerifier };
    const url = authorizationUrl(await discover(), {
      clientId,
      redirectUri,
      scope: request.scope,
      audience: request.audience,
      state: pending.state,
      codeChallenge: await codeChallengeFor(codeVerifier, env.crypto.subtle),
      ...(request.extraParams ? { extraParams: request.extraParams } : {}),
    });
    return { url, pending };
  };

  const atRedirect = (address: URL): boolean =>
    address.origin === env.location.origin && address.pathname === '/';

  return {
    hasReturnedSignIn: () => returned !== null,

    async authorize(request) {
      // A copy of the app inside one of the hidden frames signs nothing in.
      if (env.framed) return never();
      if (returned) {
        const answer = returned;
        returned = null;
        return answer;
      }
      const { url, pending } = await start(request);
      if (request.extraParams?.prompt === 'none') {
        const arrived = await env.runFrame(
          url,
          (address) => atRedirect(address) && answerIn(address) !== null,
          {
            timeoutMs: frameTimeoutMs,
          },
        );
        const answer = answerIn(arrived);
        if (!answer) throw new Error('The silent sign-in gave no answer');
        return complete(answer, pending);
      }
      const returnTo = `${env.location.pathname}${env.location.search}${env.location.hash}`;
      env.sessionStorage.setItem(pendingKey, JSON.stringify({ ...pending, returnTo }));
      env.location.replace(url);
      // The page goes to the identity service; the answer arrives with the next page load.
      return never();
    },

    async endSession() {
      const found = await discover();
      if (!found.endSessionEndpoint) throw new Error('The identity service names no end-session endpoint');
      const url = withQuery(found.endSessionEndpoint, {
        client_id: clientId,
        post_logout_redirect_uri: redirectUri,
        ...(idToken ? { id_token_hint: idToken } : {}),
      });
      // The service's sign-out page confirms itself and sends the frame back to the app's origin.
      await env.runFrame(url, (address) => address.origin === env.location.origin, {
        timeoutMs: frameTimeoutMs,
      });
      idToken = undefined;
    },

    async refresh(refreshToken) {
      const found = await discover();
      const answer = await bounded('Token refresh', (fetchFn) =>
        refreshGrant(found, refreshToken, clientId, fetchFn),
      );
      return answer && remember(answer);
    },

    async userInfo(accessToken) {
      const found = await discover();
      return bounded('User information', (fetchFn) => fetchUserInfo(found, accessToken, fetchFn));
    },

    async revoke(refreshToken) {
      const found = await discover();
      await bounded('Revocation', (fetchFn) => revokeToken(found, refreshToken, clientId, fetchFn));
    },

    withRefreshLock<T>(task: () => Promise<T>): Promise<T> {
      return env.locks ? env.locks.request(lockName, task) : task();
    },
  };
}

/**
 * The DOM frame runner: a hidden iframe, removed once done. The answer address is the app's own
 * page, so the page can read it from the frame; loading stops as soon as it is readable, and a
 * copy of the app that starts anyway finds itself framed and stays inert. (A sandbox would add
 * nothing: a same-origin frame with scripts can lift it, and without scripts the browser logs
 * an error for the app's blocked script.)
 */
export const runHiddenFrame: FrameRunner = (url, arrived, { timeoutMs }) =>
  new Promise<URL>((resolve, reject) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.style.cssText = 'position:absolute;width:0;height:0;border:0;visibility:hidden';
    let finished = false;
    const finish = (outcome: () => void): void => {
      if (finished) return;
      finished = true;
      clearInterval(poll);
      clearTimeout(timer);
      frame.remove();
      outcome();
    };
    const check = (): void => {
      let address: URL;
      try {
        address = new URL(frame.contentWindow?.location.href ?? 'about:blank');
      } catch {
        return; // still at the identity service: another origin
      }
      if (!arrived(address)) return;
      frame.contentWindow?.stop();
      finish(() => resolve(address));
    };
    const poll = setInterval(check, 10);
    const timer = setTimeout(
      () => finish(() => reject(new TimeoutError('The identity service did not answer in time'))),
      timeoutMs,
    );
    frame.addEventListener('load', check);
    frame.src = url;
    document.body.appendChild(frame);
  });
