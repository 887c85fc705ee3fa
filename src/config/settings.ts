/**
 * Deployment settings. Each comes from its EXPO_PUBLIC_* variable (inlined into the bundle at
 * build time), defaulting to the local services; on the web a page may carry them at run time in
 * `window.__FEN_CONFIG__`, which wins over the build. A release build has no defaults, and an
 * unusable or missing value keeps the app on a start-up error screen that names it.
 */
import { DefaultRequestTimeoutMs } from '../platform/deadline';

export interface Settings {
  /** The backend's origin, without a trailing slash. */
  ApiBaseUrl: string;
  /** The identity service's origin, without a trailing slash. */
  AuthDomain: string;
  AuthClientId: string;
  RolesClaimName: string;
}

/** The build-time variables. */
export interface SettingsEnv {
  EXPO_PUBLIC_API_BASE_URL?: string;
  EXPO_PUBLIC_AUTH_DOMAIN?: string;
  EXPO_PUBLIC_AUTH_CLIENT_ID?: string;
  EXPO_PUBLIC_ROLES_CLAIM_NAME?: string;
}

export const DefaultSettings: Readonly<Settings> = {
  ApiBaseUrl: 'http://127.0.0.1:5080',
  AuthDomain: 'http://127.0.0.1:5090',
  AuthClientId: 'fen-app',
  RolesClaimName: 'urn:fen:roles',
};

const sources = [
  { setting: 'ApiBaseUrl', variable: 'EXPO_PUBLIC_API_BASE_URL', runtime: 'apiBaseUrl', origin: true },
  { setting: 'AuthDomain', variable: 'EXPO_PUBLIC_AUTH_DOMAIN', runtime: 'authDomain', origin: true },
  { setting: 'AuthClientId', variable: 'EXPO_PUBLIC_AUTH_CLIENT_ID', runtime: 'authClientId', origin: false },
  {
    setting: 'RolesClaimName',
    variable: 'EXPO_PUBLIC_ROLES_CLAIM_NAME',
    runtime: 'rolesClaimName',
    origin: false,
  },
] as const;

const ipv4Loopback = /^127(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** True for 127.0.0.0/8, ::1 and localhost. */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return h === 'localhost' || h === '::1' || h === '0:0:0:0:0:0:0:1' || ipv4Loopback.test(h);
}

const urlPattern = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\s]*)(\/[^?#\s]*)?$/i;
const authorityPattern = /^(\[[0-9a-f:.]+\]|[^:[\]@]+)(?::(\d{1,5}))?$/i;

/**
 * The origin that a setting names, or a reason why it names none. A bare host name means https.
 * Plain http is accepted only for this machine: tokens must not travel unencrypted.
 */
function readOrigin(value: string): { origin: string } | { reason: string } {
  const url = value.includes('://') ? value : `https://${value}`;
  const parts = urlPattern.exec(url);
  const authority = parts?.[2] === undefined ? null : authorityPattern.exec(parts[2]);
  if (parts === null || authority === null) return { reason: 'is no http(s) address' };
  const scheme = (parts[1] ?? '').toLowerCase();
  const [, host = '', port] = authority;
  if (port !== undefined && Number(port) > 65535) return { reason: 'has an invalid port' };
  if (scheme === 'http' && !isLoopbackHost(host)) {
    return {
      reason: 'uses plain http, which is allowed only for loopback hosts (127.0.0.0/8, ::1, localhost)',
    };
  }
  if (scheme !== 'http' && scheme !== 'https') return { reason: 'must use https' };
  const path = (parts[3] ?? '').replace(/\/+$/, '');
  return { origin: `${scheme}://${parts[2]}${path}` };
}

function runtimeValue(runtime: unknown, key: string): string | undefined {
  if (typeof runtime !== 'object' || runtime === null) return undefined;
  const value: unknown = (runtime as Readonly<Record<string, unknown>>)[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Why the app cannot start with the settings it was given. */
export interface SettingsProblem {
  /** The variables a release build needs and was not given. */
  missing: readonly string[];
  /** One line per address that cannot be used, naming its setting. */
  invalid: readonly string[];
}

export type SettingsCheck = { ok: true; settings: Settings } | { ok: false; problem: SettingsProblem };

/**
 * The settings from the build-time variables and the page's run-time values (which win). A
 * development or test build takes the local defaults for what neither gives; a release build
 * (`production`) must be given every setting, since the defaults name this machine over plain http.
 */
export function checkSettings(env: SettingsEnv, runtime: unknown, production: boolean): SettingsCheck {
  const settings: Settings = { ...DefaultSettings };
  const missing: string[] = [];
  const invalid: string[] = [];
  for (const { setting, variable, runtime: key, origin } of sources) {
    const atRunTime = runtimeValue(runtime, key);
    const built = env[variable] === '' ? undefined : env[variable];
    const value = atRunTime ?? built;
    if (value === undefined) {
      if (production) missing.push(variable);
      continue;
    }
    if (!origin) {
      settings[setting] = value;
      continue;
    }
    const read = readOrigin(value.trim());
    if ('reason' in read) {
      const from = atRunTime === undefined ? variable : `__FEN_CONFIG__.${key}`;
      invalid.push(`The setting ${setting} (${from}) ${read.reason}: "${value}".`);
      continue;
    }
    settings[setting] = read.origin;
  }
  return missing.length === 0 && invalid.length === 0
    ? { ok: true, settings }
    : { ok: false, problem: { missing, invalid } };
}

/**
 * The settings as a development build reads them, with the local defaults for what is not given.
 * Throws, naming the setting, when an address is unusable.
 */
export function readSettings(env: SettingsEnv, runtime?: unknown): Settings {
  const check = checkSettings(env, runtime, false);
  if (!check.ok) throw new Error(check.problem.invalid[0]);
  return check.settings;
}

/**
 * The deadline of every network call in milliseconds, from `EXPO_PUBLIC_REQUEST_TIMEOUT_MS`; 20 s
 * when unset or empty, in every kind of build. Anything but a whole number from 1 to 2^31 - 1 is
 * unusable (timers fire at once for longer delays).
 */
export function checkRequestTimeoutMs(value: string | undefined): { ms: number } | { invalid: string } {
  const text = value?.trim() ?? '';
  if (text === '') return { ms: DefaultRequestTimeoutMs };
  const ms = /^\d+$/.test(text) ? Number(text) : NaN;
  return Number.isSafeInteger(ms) && ms >= 1 && ms <= 2_147_483_647
    ? { ms }
    : {
        invalid: `The setting RequestTimeoutMs (EXPO_PUBLIC_REQUEST_TIMEOUT_MS) must be a whole number of milliseconds: "${value ?? ''}".`,
      };
}

const timeout = checkRequestTimeoutMs(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS);

const check = checkSettings(
  {
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
    EXPO_PUBLIC_AUTH_DOMAIN: process.env.EXPO_PUBLIC_AUTH_DOMAIN,
    EXPO_PUBLIC_AUTH_CLIENT_ID: process.env.EXPO_PUBLIC_AUTH_CLIENT_ID,
    EXPO_PUBLIC_ROLES_CLAIM_NAME: process.env.EXPO_PUBLIC_ROLES_CLAIM_NAME,
  },
  (globalThis as { __FEN_CONFIG__?: unknown }).__FEN_CONFIG__,
  process.env.NODE_ENV === 'production',
);

function withTimeoutProblem(problem: SettingsProblem | undefined): SettingsProblem | undefined {
  if (!('invalid' in timeout)) return problem;
  return { missing: problem?.missing ?? [], invalid: [...(problem?.invalid ?? []), timeout.invalid] };
}

/**
 * Set when the app cannot run with its settings: the app then shows what is wrong in place of its
 * screens, and no request is made. The settings below are then empty, never the local defaults.
 */
export const settingsProblem: SettingsProblem | undefined = withTimeoutProblem(
  check.ok ? undefined : check.problem,
);

const settings: Settings = check.ok
  ? check.settings
  : { ApiBaseUrl: '', AuthDomain: '', AuthClientId: '', RolesClaimName: '' };

export const ApiBaseUrl = settings.ApiBaseUrl;
export const AuthDomain = settings.AuthDomain;
export const AuthClientId = settings.AuthClientId;
export const RolesClaimName = settings.RolesClaimName;
export const RequestTimeoutMs = 'ms' in timeout ? timeout.ms : DefaultRequestTimeoutMs;
