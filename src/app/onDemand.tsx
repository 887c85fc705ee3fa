/**
 * Everything the first page does not draw, in one file that is fetched when first needed or once "Forside"
 * is drawn and the app is idle: the screens beyond "Forside" (each drawn once what its address names is
 * loaded), the log-out dialog, the confirmation overlay and the outbox's sender. One file rather than one per screen: the bundler puts
 * code that two on-demand files share into a file that every start loads.
 */
import { CreateLocation } from '../screens/createLocation/CreateLocation';
import { CreateRegistration } from '../screens/createRegistration/CreateRegistration';
import { EditRegistration } from '../screens/editRegistration/EditRegistration';
import { FenRegistrations } from '../screens/history/FenRegistrations';
import { LocationScreen } from '../screens/location/LocationScreen';
import { NewsScreen } from '../screens/news/NewsScreen';
import { WarningScreen } from '../screens/warning/WarningScreen';
import { gatedScreen, routeTargets } from './RouteTargetGate';

export { LogoutDialog } from './LogoutDialog';
export { ConfirmDialog } from '../screens/controls/ConfirmDialog';
export { watchOutbox } from '../store/outbox/sending';

/** The screens of the routes after "Forside", by route name, each drawn once what its address names is in. */
export const screens = {
  CreateLocation: gatedScreen<'CreateLocation'>(CreateLocation, routeTargets.CreateLocation),
  Lokation: gatedScreen<'Lokation'>(LocationScreen, routeTargets.Lokation),
  CreateRegistration: gatedScreen<'CreateRegistration'>(CreateRegistration, routeTargets.CreateRegistration),
  EditRegistration: gatedScreen<'EditRegistration'>(EditRegistration, routeTargets.EditRegistration),
  Warning: gatedScreen<'Warning'>(WarningScreen, routeTargets.Warning),
  Reg: gatedScreen<'Reg'>(FenRegistrations, routeTargets.Reg),
  News: gatedScreen<'News'>(NewsScreen, routeTargets.News),
};

export type OnDemandRoute = keyof typeof screens;
