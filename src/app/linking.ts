import {
  getPathFromState,
  getStateFromPath as parsePath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import { RegistrationType } from '../api/valueSets';
import { stackFor, type RootStackParamList, type StackRoute } from './navigationTypes';

/** The scheme of the phone app's deep links; its sign-in answer comes back as `fenwarningapp://auth`. */
export const appScheme = 'fenwarningapp://';

/** One readable path per route; the web addresses and the phone app's deep links alike. */
export const routePaths: PathConfigMap<RootStackParamList> = {
  Forside: '',
  CreateLocation: 'ny-lokation',
  Lokation: 'lokation/:locationId',
  Reg: 'lokation/:locationId/registreringer',
  CreateRegistration: 'lokation/:locationId/ny-registrering',
  EditRegistration: 'lokation/:locationId/registrering/:registrationId?',
  Warning: 'lokation/:locationId/varsling/:warningId',
  News: 'nyheder/:newsItemId',
  Login: 'log-ind',
};

const config = { screens: routePaths };

type Params = Readonly<Record<string, unknown>> | undefined;

/** An id of an address: decimal digits only, else nothing. */
function idParam(params: Params, name: string): number | undefined {
  const raw = params?.[name];
  const text = typeof raw === 'number' ? String(raw) : raw;
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) return undefined;
  return Number(text);
}

/** Only a path of this app: one leading "/", so the text can never name another site. */
export function isAppPath(text: unknown): text is string {
  return typeof text === 'string' && text.startsWith('/') && !text.startsWith('//') && !text.includes('\\');
}

/** The route an address names, with its ids checked; nothing for an address of no route. */
function routeFromParsed(name: string, params: Params): StackRoute | undefined {
  const locationId = idParam(params, 'locationId');
  switch (name) {
    case 'Forside': {
      const farmId = idParam(params, 'farmId');
      return farmId === undefined ? { name } : { name, params: { farmId } };
    }
    case 'CreateLocation': {
      const farmId = idParam(params, 'farmId');
      return farmId === undefined ? { name } : { name, params: { farmId } };
    }
    case 'Lokation':
    case 'CreateRegistration':
      return locationId === undefined ? undefined : { name, params: { locationId } };
    case 'Reg': {
      if (locationId === undefined) return undefined;
      // A choice the screen does not offer is dropped there; here only its form is checked.
      const choice = params?.valg;
      const valg =
        typeof choice === 'string' && /^(?:[A-Za-z]{1,40}|\d{1,15})$/.test(choice) ? choice : undefined;
      return { name, params: { locationId, ...(valg !== undefined ? { valg } : {}) } };
    }
    case 'EditRegistration': {
      const registrationId = idParam(params, 'registrationId');
      // Without an id the form shows a registration waiting on the phone; an id that is no id names nothing.
      if (
        locationId === undefined ||
        (params?.registrationId !== undefined && registrationId === undefined)
      ) {
        return undefined;
      }
      return { name, params: { locationId, ...(registrationId !== undefined ? { registrationId } : {}) } };
    }
    case 'Warning': {
      const warningId = idParam(params, 'warningId');
      const pest = params?.registrationType;
      if (locationId === undefined || warningId === undefined) return undefined;
      return {
        name,
        params: { locationId, warningId, ...(RegistrationType.is(pest) ? { registrationType: pest } : {}) },
      };
    }
    case 'News': {
      const newsItemId = idParam(params, 'newsItemId');
      const farmId = idParam(params, 'farmId');
      if (newsItemId === undefined) return undefined;
      return { name, params: { newsItemId, ...(farmId !== undefined ? { farmId } : {}) } };
    }
    case 'Login': {
      const next = params?.next;
      return isAppPath(next) ? { name, params: { next } } : { name };
    }
    default:
      return undefined;
  }
}

/** The route of an app path ("/lokation/12?…"); nothing when the path names none. */
export function routeForPath(path: string): StackRoute | undefined {
  const parsed = parsePath(path, config);
  const route = parsed?.routes[parsed.routes.length - 1];
  if (!route || route.state) return undefined;
  return routeFromParsed(route.name, route.params as Params);
}

/** "Forside" with nothing chosen: the address a sign-in need not keep. */
const isPlainStart = (route: StackRoute | undefined): boolean =>
  route?.name === 'Forside' && route.params?.farmId === undefined;

/**
 * Whether an address names no page: a path of no route, an id that is not an id, or a "Login" that
 * keeps such an address. Signed in, it opens "Forside", and the user is told the page is not there.
 */
export function namesNoPage(path: string): boolean {
  const route = routeForPath(path);
  if (route?.name !== 'Login') return route === undefined;
  const next = route.params?.next;
  return next !== undefined && routeForPath(next) === undefined;
}

/**
 * The stack an address opens. Signed out, every address shows "Login", which keeps the asked-for
 * path as `next` (also one of no page, told of after the sign-in, as one the user may not see);
 * signed in, "Login" gives way to its `next`, and an address of no page (`namesNoPage`) shows "Forside".
 */
export function stackForPath(path: string, signedIn: boolean): { index: number; routes: StackRoute[] } {
  const route = routeForPath(path);
  if (!signedIn) {
    if (route?.name === 'Login') return stackFor(route);
    return stackFor(
      !isPlainStart(route) && isAppPath(path) ? { name: 'Login', params: { next: path } } : { name: 'Login' },
    );
  }
  if (route?.name === 'Login') {
    const next = route.params?.next;
    return stackFor((next !== undefined ? routeForPath(next) : undefined) ?? { name: 'Forside' });
  }
  return stackFor(route ?? { name: 'Forside' });
}

/** The address of a navigator state: the screen on view, with its ids. */
export function pathForState(state: Parameters<typeof getPathFromState>[0]): string {
  return getPathFromState(state, config);
}

/**
 * The navigator's linking options. `isSignedIn` is read whenever an address arrives (the first
 * one, the browser's back and forward, a deep link), so the same address shows "Login" or its
 * screen depending on the moment. `noPage` is called when a signed-in user's address names no
 * page; the first address is read while the navigator is drawn, so it must change no component at once.
 */
export function createLinking(
  isSignedIn: () => boolean,
  noPage: () => void,
): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [appScheme],
    config,
    // The sign-in answer of the phone app is the identity client's, not a screen's.
    filter: (url) => !url.startsWith(`${appScheme}auth`),
    getStateFromPath: (path) => {
      const appPath = path.startsWith('/') ? path : `/${path}`;
      const signedIn = isSignedIn();
      if (signedIn && namesNoPage(appPath)) noPage();
      return stackForPath(appPath, signedIn);
    },
  };
}
