/*
 * Pins how the app's settings are put together from build-time variables and an optional run-time
 * object from the page, and how the request time-out text is checked. readSettings gives finished
 * settings or throws at an unusable address, whereas checkSettings returns either the settings or
 * a problem with missing and invalid lists. Its third argument selects the release rules, under
 * which an unset variable is reported instead of replaced by a default. One case carries an
 * address on into buildUrl, since the two must agree on the slash between them.
 */
import {
  checkRequestTimeoutMs,
  checkSettings,
  DefaultSettings,
  isLoopbackHost,
  readSettings,
  type SettingsEnv,
} from '../../config/settings';
import { buildUrl } from '../client';
import { endpoints } from '../endpoints';

describe('readSettings', () => {
  it('falls back to the local services for unset and empty variables', () => {
    expect(readSettings({})).toEqual(DefaultSettings);
    expect(readSettings({ EXPO_PUBLIC_API_BASE_URL: '', EXPO_PUBLIC_AUTH_CLIENT_ID: '' })).toEqual(
      DefaultSettings,
    );
  });

  it('takes the build-time variables, and the page’s run-time values over them', () => {
    const env: SettingsEnv = {
      EXPO_PUBLIC_API_BASE_URL: 'https://api.fennora.dk',
      EXPO_PUBLIC_AUTH_DOMAIN: 'https://login.fennora.dk',
      EXPO_PUBLIC_AUTH_CLIENT_ID: 'abc',
      EXPO_PUBLIC_ROLES_CLAIM_NAME: 'https://fennora.dk/roles',
    };
    expect(readSettings(env)).toEqual({
      ApiBaseUrl: 'https://api.fennora.dk',
      AuthDomain: 'https://login.fennora.dk',
      AuthClientId: 'abc',
      RolesClaimName: 'https://fennora.dk/roles',
    });
    // Precedence is decided key by key: AuthDomain is absent from the page object and
    // rolesClaimName is 7, not a string, so both keep their build-time values.
    expect(
      readSettings(env, { apiBaseUrl: 'http://127.0.0.1:40123', authClientId: 'web', rolesClaimName: 7 }),
    ).toEqual({
      ApiBaseUrl: 'http://127.0.0.1:40123',
      AuthDomain: 'https://login.fennora.dk',
      AuthClientId: 'web',
      RolesClaimName: 'https://fennora.dk/roles',
    });
  });

  // Each value runs through both address settings. A trailing slash is dropped, the scheme is
  // lower-cased and a missing scheme becomes https, while the host keeps its case. Plain http
  // passes only for the loopback hosts here.
  it.each([
    ['https://api.fennora.dk/', 'https://api.fennora.dk'],
    ['HTTPS://api.fennora.dk:8443', 'https://api.fennora.dk:8443'],
    ['api.fennora.dk', 'https://api.fennora.dk'],
    ['http://127.0.0.1:5080', 'http://127.0.0.1:5080'],
    ['http://127.255.0.9', 'http://127.255.0.9'],
    ['http://localhost:5080/', 'http://localhost:5080'],
    ['http://LOCALHOST', 'http://LOCALHOST'],
    ['http://[::1]:5080', 'http://[::1]:5080'],
  ])('accepts %s as %s', (value, origin) => {
    expect(readSettings({ EXPO_PUBLIC_API_BASE_URL: value }).ApiBaseUrl).toBe(origin);
    expect(readSettings({ EXPO_PUBLIC_AUTH_DOMAIN: value }).AuthDomain).toBe(origin);
  });

  it.each([
    ['a remote http host', 'http://api.fennora.dk', /plain http/],
    ['a private-network http host', 'http://192.168.1.10:5080', /plain http/],
    ['a look-alike of loopback', 'http://127.0.0.1.example.com', /plain http/],
    ['credentials that hide the host', 'http://127.0.0.1@example.com', /no http\(s\) address/],
    ['another scheme', 'ftp://api.fennora.dk', /must use https/],
    ['no address', 'https://', /no http\(s\) address/],
    ['a bad port', 'https://api.fennora.dk:99999', /invalid port/],
  ])('refuses %s, naming the setting', (_case, value, reason) => {
    expect(() => readSettings({ EXPO_PUBLIC_API_BASE_URL: value })).toThrow(
      /^The setting ApiBaseUrl \(EXPO_PUBLIC_API_BASE_URL\)/,
    );
    expect(() => readSettings({ EXPO_PUBLIC_API_BASE_URL: value })).toThrow(reason);
    // The message names the source that supplied the value, so a bad page value is reported under
    // its page key rather than the build variable.
    expect(() => readSettings({}, { authDomain: value })).toThrow(
      /^The setting AuthDomain \(__FEN_CONFIG__\.authDomain\)/,
    );
  });

  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['[::1]', true],
    ['localhost', true],
    ['128.0.0.1', false],
    ['127.0.0.256', false],
    ['localhost.example.com', false],
    ['::2', false],
  ])('loopback %s: %p', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});

describe('checkSettings in a release build', () => {
  // The order matters, because toEqual compares the missing list element by element and a later
  // case uses slice(1) to drop the API address.
  const allVariables = [
    'EXPO_PUBLIC_API_BASE_URL',
    'EXPO_PUBLIC_AUTH_DOMAIN',
    'EXPO_PUBLIC_AUTH_CLIENT_ID',
    'EXPO_PUBLIC_ROLES_CLAIM_NAME',
  ];
  const given: SettingsEnv = {
    EXPO_PUBLIC_API_BASE_URL: 'https://api.fennora.dk',
    EXPO_PUBLIC_AUTH_DOMAIN: 'https://login.fennora.dk',
    EXPO_PUBLIC_AUTH_CLIENT_ID: 'abc',
    EXPO_PUBLIC_ROLES_CLAIM_NAME: 'https://fennora.dk/roles',
  };

  it('never falls back to the local services: every unset variable is named', () => {
    expect(checkSettings({}, undefined, true)).toEqual({
      ok: false,
      problem: { missing: allVariables, invalid: [] },
    });
    // An empty string counts as unset here too, and the three variables still given stay out of
    // the list.
    expect(checkSettings({ ...given, EXPO_PUBLIC_AUTH_CLIENT_ID: '' }, undefined, true)).toEqual({
      ok: false,
      problem: { missing: ['EXPO_PUBLIC_AUTH_CLIENT_ID'], invalid: [] },
    });
  });

  it('accepts the settings from the build or from the page', () => {
    expect(checkSettings(given, undefined, true)).toEqual({ ok: true, settings: readSettings(given) });
    // The page alone can satisfy a release build. Its http addresses pass because they are
    // loopback, and the roles claim is kept as given.
    const page = {
      apiBaseUrl: 'http://127.0.0.1:40123',
      authDomain: 'http://127.0.0.1:40124',
      authClientId: 'web',
      rolesClaimName: 'urn:fen:roles',
    };
    expect(checkSettings({}, page, true)).toEqual({
      ok: true,
      settings: {
        ApiBaseUrl: 'http://127.0.0.1:40123',
        AuthDomain: 'http://127.0.0.1:40124',
        AuthClientId: 'web',
        RolesClaimName: 'urn:fen:roles',
      },
    });
  });

  it('reports unusable addresses beside missing ones, in both kinds of build', () => {
    const env = { EXPO_PUBLIC_API_BASE_URL: 'http://api.fennora.dk' };
    const release = checkSettings(env, undefined, true);
    expect(release.ok).toBe(false);
    // Narrows the union so that problem can be read; a wrongly successful result has already
    // failed the expectation above.
    if (release.ok) return;
    expect(release.problem.missing).toEqual(allVariables.slice(1));
    expect(release.problem.invalid).toEqual([expect.stringMatching(/^The setting ApiBaseUrl .*plain http/)]);
    // Outside a release build the three unset variables take defaults, so missing is empty, but
    // the bad address is still refused with the same message.
    expect(checkSettings(env, undefined, false)).toEqual({
      ok: false,
      problem: { missing: [], invalid: release.problem.invalid },
    });
  });

  it('keeps a backend address with a path whole, up to each request', () => {
    const settings = readSettings({ EXPO_PUBLIC_API_BASE_URL: 'https://fennora.dk/varsling/api/' });
    expect(settings.ApiBaseUrl).toBe('https://fennora.dk/varsling/api');
    // buildUrl joins by plain concatenation, so the doubled "api" is right: one belongs to the
    // base address, the other to the endpoint path.
    expect(buildUrl(settings.ApiBaseUrl, endpoints.getFarmsByUserId, [])).toBe(
      'https://fennora.dk/varsling/api/api/Farm/GetFarmsByUserId',
    );
  });
});

describe('checkRequestTimeoutMs', () => {
  it.each<[string | undefined, number]>([
    [undefined, 20_000],
    ['', 20_000],
    ['  ', 20_000],
    ['1', 1],
    [' 5000 ', 5_000],
    ['2147483647', 2_147_483_647],
  ])('reads %p as %p ms', (value, ms) => {
    expect(checkRequestTimeoutMs(value)).toEqual({ ms });
  });

  // Number() would turn "1e4" into 10000, yet it is refused. 2147483648 is one above the largest
  // accepted value.
  it.each(['0', '-5', '2.5', '20s', '1e4', '2147483648', 'abc'])(
    'refuses %p, naming the variable',
    (value) => {
      expect(checkRequestTimeoutMs(value)).toEqual({
        invalid: `The setting RequestTimeoutMs (EXPO_PUBLIC_REQUEST_TIMEOUT_MS) must be a whole number of milliseconds: "${value}".`,
      });
    },
  );
});
