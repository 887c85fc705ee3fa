import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RegistrationType } from '../api/valueSets';

/** The page of a field, or on a fruit farm of the pest that this trap location traps for. */
type LocationParams = { locationId: number };

/**
 * Route names and their parameters: the ids that the route's address names, so that a reload or
 * a link shows the same thing ("Warning" also keeps the pest it was opened for).
 */
export type RootStackParamList = {
  /** `farmId`: the farm chosen among several (an administrator's), kept in the address. */
  Forside: { farmId?: number } | undefined;
  CreateLocation: { farmId?: number } | undefined;
  Lokation: LocationParams;
  CreateRegistration: LocationParams;
  /** Without `registrationId`: a registration that still waits on the phone to be sent. */
  EditRegistration: LocationParams & { registrationId?: number };
  Warning: LocationParams & { warningId: number; registrationType?: RegistrationType };
  /** `valg`: the history's pest ("TurnipMoth"), trap (its id) or all traps ("alle"), kept in the address. */
  Reg: LocationParams & { valg?: string };
  /** `farmId`: the farm whose type's news the item is among. */
  News: { newsItemId: number; farmId?: number };
  /** `next`: the address that was asked for while signed out, opened after the sign-in. */
  Login: { next?: string } | undefined;
};

export type RouteName = keyof RootStackParamList;
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

/** One route of the stack with its parameters. */
export type StackRoute = {
  [R in RouteName]: undefined extends RootStackParamList[R]
    ? { name: R; params?: RootStackParamList[R] }
    : { name: R; params: RootStackParamList[R] };
}[RouteName];

/**
 * The stack that leads to `route` as the user would have walked it, so that the header's back
 * control goes where it would have gone: a link, a reload or an opened push message lands on it.
 */
export function stackFor(route: StackRoute): { index: number; routes: StackRoute[] } {
  // A route that names its farm has "Forside" beneath it on that farm.
  const farmId = route.name === 'News' || route.name === 'CreateLocation' ? route.params?.farmId : undefined;
  const home: StackRoute =
    farmId === undefined ? { name: 'Forside' } : { name: 'Forside', params: { farmId } };
  const below = (): StackRoute[] => {
    switch (route.name) {
      case 'Forside':
      case 'Login':
        return [];
      case 'Lokation':
      case 'CreateLocation':
      case 'News':
        return [home];
      case 'CreateRegistration':
      case 'Reg':
      case 'Warning':
        return [home, { name: 'Lokation', params: { locationId: route.params.locationId } }];
      case 'EditRegistration': {
        const locationId = route.params.locationId;
        return [home, { name: 'Lokation', params: { locationId } }, { name: 'Reg', params: { locationId } }];
      }
    }
  };
  const routes = [...below(), route];
  return { index: routes.length - 1, routes };
}
