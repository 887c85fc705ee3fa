import { logOut } from '../store/logOut';
import { createAppStore } from '../store/createAppStore';
import { bindTokenReadFailure, services } from './services';

/** The one store of the process, built when the code loads, every slice at its initial value. */
export const store = createAppStore(services);

bindTokenReadFailure(() => store.dispatch(logOut()));
