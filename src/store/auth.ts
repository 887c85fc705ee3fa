import type { UnknownAction } from '@reduxjs/toolkit';

import {
  isSignedOutFailure,
  isType,
  logOutAction,
  setIsAuth as setIsAuthAction,
  SessionUnconfirmedAction,
  SetUserEmailAction,
} from './actions';

export type AuthState = {
  /** Unset until the first sign-in attempt of the process has ended. */
  isAuth?: boolean;
  /** The backend ended the sign-in (401): the login screen says so until the next sign-in. */
  signedOutByBackend?: true;
  /** The signed-in user's e-mail address, once the profile has been read. */
  email?: string;
  /**
   * The identity service did not answer the last sign-in or refresh: signed in, the user works
   * from the stored tokens; signed out, the silent sign-in waits for the network.
   */
  unconfirmed?: true;
};

export function authReducer(state: AuthState = {}, action: UnknownAction): AuthState {
  if (isType(action, logOutAction)) {
    return state.signedOutByBackend ? { isAuth: false, signedOutByBackend: true } : { isAuth: false };
  }
  if (isType(action, setIsAuthAction)) {
    // A new sign-in has been seen: the reason for the last log-out is old news.
    return action.payload === true && state.email !== undefined
      ? { isAuth: true, email: state.email }
      : { isAuth: action.payload };
  }
  if (isType(action, SessionUnconfirmedAction)) {
    if (action.payload === true) return { ...state, unconfirmed: true };
    const next = { ...state };
    delete next.unconfirmed;
    return next;
  }
  if (isType(action, SetUserEmailAction) && action.payload !== undefined) {
    return { ...state, email: action.payload };
  }
  if (isSignedOutFailure(action)) {
    return { ...state, signedOutByBackend: true };
  }
  return state;
}
