import type { IdentityAnswer } from '../identity';
import { decideStart, type StartFacts, type StartStep } from '../startDecision';

type Row = [
  platform: StartFacts['platform'],
  refreshToken: boolean,
  refresh: IdentityAnswer | undefined,
  silent: IdentityAnswer | undefined,
  next: StartStep,
];

// The whole table: what is stored, where the app runs, the answers so far, and what comes next.
const table: Row[] = [
  // A stored refresh token is the first try, on the phones and on the web alike.
  ['native', true, undefined, undefined, { kind: 'refresh' }],
  ['web', true, undefined, undefined, { kind: 'refresh' }],
  ['native', true, 'ok', undefined, { kind: 'signedIn' }],
  ['web', true, 'ok', undefined, { kind: 'signedIn' }],
  // Only a refusal signs out; the web does not fall back to its silent sign-in after one.
  ['native', true, 'refused', undefined, { kind: 'signOut' }],
  ['web', true, 'refused', undefined, { kind: 'signOut' }],
  // Out of reach: signed in from the stored tokens.
  ['native', true, 'offline', undefined, { kind: 'signedInUnconfirmed' }],
  ['native', true, 'timeout', undefined, { kind: 'signedInUnconfirmed' }],
  ['web', true, 'offline', undefined, { kind: 'signedInUnconfirmed' }],
  ['web', true, 'timeout', undefined, { kind: 'signedInUnconfirmed' }],
  // Nothing stored: the phones show the button without opening a browser; the web tries silently.
  ['native', false, undefined, undefined, { kind: 'login', retry: false }],
  ['web', false, undefined, undefined, { kind: 'silent' }],
  ['web', false, undefined, 'ok', { kind: 'signedIn' }],
  ['web', false, undefined, 'refused', { kind: 'login', retry: false }],
  ['web', false, undefined, 'offline', { kind: 'login', retry: true }],
  ['web', false, undefined, 'timeout', { kind: 'login', retry: true }],
];

describe('decideStart', () => {
  it.each(table)(
    '%s, refresh token stored: %s, refresh %s, silent %s → %o',
    (platform, refreshToken, refresh, silent, next) => {
      const facts: StartFacts = {
        platform,
        refreshToken,
        returnedFromSignIn: false,
        ...(refresh ? { refresh } : {}),
        ...(silent ? { silent } : {}),
      };
      expect(decideStart(facts)).toEqual(next);
    },
  );

  it.each<[boolean, IdentityAnswer | undefined, StartStep]>([
    [true, undefined, { kind: 'silent' }],
    [false, undefined, { kind: 'silent' }],
    [true, 'ok', { kind: 'signedIn' }],
    // A failed answer of the sign-in page is not replaced by the refresh token of an earlier user.
    [true, 'refused', { kind: 'login', retry: false }],
  ])(
    'a web page back from the sign-in page takes its answer first (refresh token stored: %s, answer %s)',
    (refreshToken, silent, next) => {
      const facts: StartFacts = {
        platform: 'web',
        refreshToken,
        returnedFromSignIn: true,
        ...(silent ? { silent } : {}),
      };
      expect(decideStart(facts)).toEqual(next);
    },
  );

  it('never leads a phone to the silent sign-in, whatever the answers', () => {
    const answers = [undefined, 'ok', 'refused', 'offline', 'timeout'] as const;
    for (const refreshToken of [true, false]) {
      for (const refresh of answers) {
        const step = decideStart({
          platform: 'native',
          refreshToken,
          returnedFromSignIn: false,
          ...(refresh ? { refresh } : {}),
        });
        expect(step.kind).not.toBe('silent');
      }
    }
  });
});
