import type { Middleware, UnknownAction } from '@reduxjs/toolkit';

import { TextConstants } from '../texts/textTable';
import type { Log, Notice } from '../platform/types';
import {
  CreateRegistrationAction,
  DeleteLocationsAction,
  getEarliestRegistration,
  getNewsItems,
  getPestTypes,
  getRegistrations,
  GetWarningsByLocationAction,
  isType,
  SendPreviousRegistrationsAction,
  UpdateRegistrationAction,
  type ActionCreatorOf,
  type AsyncError,
  type DonePayload,
  type FailedPayload,
} from './actions';
import { isHeld, markOf, newsKey, registrationsKey, warningsKey } from './cache/keys';
import { failureKind, type FailureKind } from './failureKind';
import { describeFailure } from './failures';
import type { RootState } from './rootReducer';

type AnyDone = DonePayload<unknown, unknown>;

type NoticeRow = {
  creator: ActionCreatorOf<AnyDone>;
  /** The text, or how to make it from the store after the action has been folded. */
  text: string | ((state: RootState) => string);
  when?: (payload: AnyDone | undefined) => boolean;
};

/** The e-mail notice names the address when the app knows it. */
export const emailSentText = (state: RootState): string =>
  state.auth.email ? `${TextConstants.emailSentTo} ${state.auth.email}` : TextConstants.emailSent;

/** The success notices; the reducers stay pure, so they are shown here as their actions pass. */
export const noticeRows: readonly NoticeRow[] = [
  { creator: CreateRegistrationAction.done, text: TextConstants.registrationSaved },
  {
    creator: UpdateRegistrationAction.done,
    text: TextConstants.registrationUpdated,
    when: (payload) => payload?.result != null,
  },
  { creator: SendPreviousRegistrationsAction.done, text: emailSentText },
  {
    creator: DeleteLocationsAction.done,
    text: TextConstants.locationDeleted,
    // Nothing ticked deletes nothing, and nothing is confirmed.
    when: (payload) => Array.isArray(payload?.params) && payload.params.length > 0,
  },
];

/**
 * What did not go through, for each failed load or deletion; the kind of the failure follows it.
 * The forms tell of their own failed saves, since only they know what stays on screen.
 */
export const failureRows: readonly {
  creator: ActionCreatorOf<FailedPayload<unknown>>;
  text: string;
  /** A load of a list the device keeps: its key, by the load's params. */
  kept?: (params: never) => string;
}[] = [
  { creator: DeleteLocationsAction.failed, text: TextConstants.locationNotDeleted },
  { creator: SendPreviousRegistrationsAction.failed, text: TextConstants.emailNotSent },
  { creator: getRegistrations.failed, text: TextConstants.registrationsNotLoaded, kept: registrationsKey },
  { creator: GetWarningsByLocationAction.failed, text: TextConstants.warningsNotLoaded, kept: warningsKey },
  { creator: getEarliestRegistration.failed, text: TextConstants.earliestRegistrationNotLoaded },
  { creator: getNewsItems.failed, text: TextConstants.newsNotLoaded, kept: () => newsKey },
  { creator: getPestTypes.failed, text: TextConstants.pestTypesNotLoaded },
];

/**
 * A failed load of a kept list is told once: not again while it keeps failing (it is tried again
 * by itself), and not at all while its list is on screen, where the line at the top says how old it is.
 */
export function keptLoadTold(state: RootState, key: string): boolean {
  return isHeld(state, key) || markOf(state, key)?.failed !== undefined;
}

/** "What did not go through: why", in Danish. */
export const withKind = (what: string, kind: FailureKind): string =>
  `${what}: ${TextConstants.failureKinds[kind]}`;

export const failureText = (what: string, error: AsyncError): string => withKind(what, failureKind(error));

type Shown = {
  text: string;
  kind: 'success' | 'error';
  /** The key of the kept list whose load failed. */
  kept?: string;
};

function noticeFor(action: UnknownAction, state: () => RootState): Shown | undefined {
  const success = noticeRows.find(
    ({ creator, when }) => isType(action, creator) && (when?.(action.payload as AnyDone) ?? true),
  );
  if (success) {
    const text = typeof success.text === 'string' ? success.text : success.text(state());
    return { text, kind: 'success' };
  }
  const failure = failureRows.find(({ creator }) => isType(action, creator));
  const error = (action.payload as Partial<FailedPayload<unknown>> | undefined)?.error;
  // A 401 leads to the login screen, which says why itself.
  if (!failure || !error || error.code === 401) return undefined;
  const params = (action.payload as FailedPayload<never>).params;
  const text = failureText(failure.text, error);
  if (!failure.kept) return { text, kind: 'error' };
  const key = failure.kept(params);
  return keptLoadTold(state(), key) ? undefined : { text, kind: 'error', kept: key };
}

/**
 * Shows the notice of a success or a failure once its action has been folded into the store.
 * `cacheRead` is the reading of the device's cache while it runs: the first loads run beside it, and
 * a kept list's load that fails before it ends is judged once it has, with what it brought.
 */
export function noticeMiddleware(
  notice: Notice,
  log: Log,
  cacheRead: () => Promise<unknown> | undefined = () => undefined,
): Middleware<object, RootState> {
  const show = ({ text, kind }: Shown): void => {
    try {
      notice.show(text, kind);
    } catch (failure: unknown) {
      // A notice that cannot be shown must not turn the outcome into a failure.
      log.error('Showing a notice failed', describeFailure(failure));
    }
  };
  return (api) => (next) => (action) => {
    const folded = next(action);
    const shown = noticeFor(action as UnknownAction, api.getState);
    const reading = shown?.kept !== undefined ? cacheRead() : undefined;
    if (shown && reading) {
      const key = shown.kept ?? '';
      const judge = () => {
        if (!isHeld(api.getState(), key)) show(shown);
      };
      void reading.then(judge, judge);
    } else if (shown) show(shown);
    return folded;
  };
}
