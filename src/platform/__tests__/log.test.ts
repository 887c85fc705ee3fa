/*
 * Checks that tokens and similar secrets are masked before a log line reaches the console. redact
 * works on plain text, redactDetail turns errors and records into masked text, and
 * createConsoleLog is checked for the same masking on each part of a call. The tables pair inputs
 * that must change with ordinary text that must not.
 */
import { makeFakeJwt } from '../testing/fakes';
import { createConsoleLog, redact, redactDetail } from '../log';

const jwt = makeFakeJwt({ sub: 'user-1', roles: ['Admin'] });

describe('redact', () => {
  // Masking goes by position as well as by word: in the form field row, refresh_token stays as the
  // value of grant_type, but its own value is masked. After an Authorization header the scheme
  // word goes too, while a bearer value alone keeps it.
  it.each([
    ['a JWT in running text', `token ${jwt} expired`, 'token [redacted] expired'],
    ['a bearer value', 'Authorization: Bearer abc.def-123', 'Authorization: [redacted] [redacted]'],
    ['a bearer value alone', 'sent bearer opaque-value', 'sent bearer [redacted]'],
    [
      'a refresh token form field',
      'grant_type=refresh_token&refresh_token=Xy12_ab&client_id=fen-app',
      'grant_type=refresh_token&refresh_token=[redacted]&client_id=fen-app',
    ],
    [
      'JSON token fields',
      '{"access_token":"opaque1","refreshToken":"opaque2","expires_in":300}',
      '{"access_token":"[redacted]","refreshToken":"[redacted]","expires_in":300}',
    ],
    [
      'an authorization code in an address',
      'http://127.0.0.1:8081/?code=abc123&state=s1',
      'http://127.0.0.1:8081/?code=[redacted]&state=s1',
    ],
    ['a cookie header', 'cookie: _session=abc', 'cookie: [redacted]'],
  ])('masks %s', (_case, text, expected) => {
    expect(redact(text)).toBe(expected);
  });

  // The second row holds a numeric JSON code of 401, which must stay, unlike the code parameter of
  // an address in the table above.
  it.each([
    'Push topic subscribe failed for "42"',
    'Request failed: {"code":401,"message":"An unexpected server error occurred."}',
    'Silent auth not working - presenting login button',
  ])('leaves ordinary text alone: %s', (text) => {
    expect(redact(text)).toBe(text);
  });
});

describe('redactDetail', () => {
  it('turns errors and records into redacted text and keeps other values', () => {
    expect(redactDetail(new TypeError(`bad ${jwt}`))).toBe('TypeError: bad [redacted]');
    expect(redactDetail({ headers: { Authorization: `Bearer ${jwt}` } })).not.toContain(jwt);
    expect(redactDetail(401)).toBe(401);
    expect(redactDetail(undefined)).toBeUndefined();
  });

  it('survives a record that cannot be written as JSON', () => {
    // JSON.stringify throws on a cycle, and a log call must not fail because of what it was given.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(redactDetail(cyclic)).toBe('[unprintable]');
  });
});

describe('createConsoleLog', () => {
  it('writes both levels to the console with every part redacted', () => {
    const sink = { info: jest.fn(), error: jest.fn() };
    const log = createConsoleLog(sink);
    log.info(`stored ${jwt}`);
    log.error('Sign in failed', new Error(`exchange answered ${jwt}`), { refresh_token: 'opaque' });
    expect(sink.info).toHaveBeenCalledWith('stored [redacted]');
    expect(sink.error).toHaveBeenCalledWith(
      'Sign in failed',
      'Error: exchange answered [redacted]',
      '{"refresh_token":"[redacted]"}',
    );
  });
});
