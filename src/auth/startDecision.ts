import type { IdentityAnswer } from './identity';

/**
 * What a start knows so far: what is stored, where the app runs, and the answers of the steps
 * tried. `decideStart` reads it afresh after every step.
 */
export interface StartFacts {
  platform: 'web' | 'native';
  /** A refresh token is stored: the user signed in on this device and has not signed out. */
  refreshToken: boolean;
  /** The web page came back from the identity service's sign-in page with an answer. */
  returnedFromSignIn: boolean;
  refresh?: IdentityAnswer;
  silent?: IdentityAnswer;
}

/**
 * The next step of a start, or how it ends:
 * - `refresh`: the stored refresh token, one request and no browser; the user counts as signed
 *   in from the stored tokens while it runs;
 * - `silent`: the web's hidden sign-in from the identity service's own session (or the answer the
 *   page came back with);
 * - `signedIn`: the identity service confirmed the sign-in;
 * - `signedInUnconfirmed`: signed in from the stored tokens, the service out of reach; the refresh
 *   runs again when the network comes back, on return to the foreground and before the outbox sends;
 * - `signOut`: the service refused: signed out, the tokens revoked and removed;
 * - `login`: nothing to sign in with: the login screen's button. `retry`: the service was out of
 *   reach, so the silent sign-in is tried again at those moments.
 */
export type StartStep =
  | { kind: 'refresh' }
  | { kind: 'silent' }
  | { kind: 'signedIn' }
  | { kind: 'signedInUnconfirmed' }
  | { kind: 'signOut' }
  | { kind: 'login'; retry: boolean };

const unreachable = (answer: IdentityAnswer | undefined): boolean =>
  answer === 'offline' || answer === 'timeout';

/** The start as one decision table. The phones never open the browser at start. */
export function decideStart(facts: StartFacts): StartStep {
  const { platform, refreshToken, returnedFromSignIn, refresh, silent } = facts;
  // An interactive sign-in just came back: its answer is the sign-in, whatever was stored before.
  if (returnedFromSignIn && silent === undefined) return { kind: 'silent' };
  if (silent === 'ok' || refresh === 'ok') return { kind: 'signedIn' };
  if (refreshToken && refresh === undefined && silent === undefined) return { kind: 'refresh' };
  if (refresh === 'refused') return { kind: 'signOut' };
  if (unreachable(refresh)) return { kind: 'signedInUnconfirmed' };
  if (platform === 'web' && silent === undefined) return { kind: 'silent' };
  return { kind: 'login', retry: unreachable(silent) };
}
