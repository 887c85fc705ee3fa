/**
 * Everything the first page does not draw, in one file that is fetched when first needed or once "Forside"
 * is drawn and the app is idle: the screens beyond "Forside" (each drawn once what its address names is
 * loaded), the log-out dialog and the outbox's sender. One file rather than one per screen: the bundler puts
 * code that two on-demand files share into a file that every start loads.
 */
import React from 'react';

import { CreateLocation } from '../screens/createLocation/CreateLocation';
import { CreateRegistration } from '../screens/createRegistration/CreateRegistration';
import { EditRegistration } from '../screens/editRegistration/EditRegistration';
import { FenRegistrations } from '../screens/history/FenRegistrations';
import { LocationScreen } from '../screens/location/LocationScreen';
import { NewsScreen } from '../screens/news/NewsScreen';
import { WarningScreen } from '../screens/warning/WarningScreen';
import type { RouteTarget } from '../store/operations';
import type { RootStackParamList, RouteName, ScreenProps } from './navigationTypes';
import { RouteTargetGate } from './RouteTargetGate';

export { LogoutDialog } from './LogoutDialog';
export { watchOutbox } from '../store/outbox/sending';

/** The screen of a route, drawn once what its address names is loaded and selected. */
function gated<R extends RouteName>(
  Screen: React.ComponentType<ScreenProps<R>>,
  targetOf: (params: Readonly<RootStackParamList[R]> | undefined) => RouteTarget,
): React.ComponentType<ScreenProps<R>> {
  function Gated(props: ScreenProps<R>): React.JSX.Element {
    return (
      <RouteTargetGate target={targetOf(props.route.params)}>
        <Screen {...props} />
      </RouteTargetGate>
    );
  }
  return Gated;
}

// A route pushed without its ids (never by the app itself) shows what the store holds.
const atLocation = (params: { locationId: number } | undefined): RouteTarget =>
  params ? { locationId: params.locationId } : {};

/** The screens of the routes after "Forside", by route name. */
export const screens = {
  CreateLocation: gated<'CreateLocation'>(CreateLocation, (params) =>
    params?.farmId !== undefined ? { farmId: params.farmId } : {},
  ),
  Lokation: gated<'Lokation'>(LocationScreen, atLocation),
  CreateRegistration: gated<'CreateRegistration'>(CreateRegistration, atLocation),
  EditRegistration: gated<'EditRegistration'>(EditRegistration, (params) =>
    params
      ? {
          locationId: params.locationId,
          ...(params.registrationId !== undefined ? { registrationId: params.registrationId } : {}),
        }
      : {},
  ),
  Warning: gated<'Warning'>(WarningScreen, (params) =>
    params ? { locationId: params.locationId, warningId: params.warningId } : {},
  ),
  Reg: gated<'Reg'>(FenRegistrations, atLocation),
  News: gated<'News'>(NewsScreen, (params) =>
    params
      ? { newsItemId: params.newsItemId, ...(params.farmId !== undefined ? { farmId: params.farmId } : {}) }
      : {},
  ),
};

export type OnDemandRoute = keyof typeof screens;
