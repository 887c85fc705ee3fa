import { logOut } from '../store/logOut';
import { createAppStore } from '../store/createAppStore';
import { renewRefusedToken, tokenReadyForRequest } from '../store/operations/session';
import { bindSession, services } from './services';

/** The one store of the process, built when the code loads, every slice at its initial value. */
export const store = createAppStore(services);

bindSession({
  onTokenReadFailure: () => store.dispatch(logOut()),
  beforeRequest: () => store.dispatch(tokenReadyForRequest()),
  onUnauthorized: (used) => store.dispatch(renewRefusedToken(used)),
});
