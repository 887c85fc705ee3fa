import type { Middleware, UnknownAction } from '@reduxjs/toolkit';

import type { Log, Notice } from '../platform/types';
import { TextConstants } from '../app/textTable';
import {
  CreateRegistrationAction,
  DeleteLocationsAction,
  isType,
  SendPreviousRegistrationsAction,
  UpdateRegistrationAction,
  type ActionCreatorOf,
  type DonePayload,
} from './actions';
import { describeFailure } from './failures';

type AnyDone = DonePayload<unknown, unknown>;

type NoticeRow = {
  creator: ActionCreatorOf<AnyDone>;
  text: string;
  when?: (payload: AnyDone | undefined) => boolean;
};

/** The success notices; the reducers stay pure, so they are shown here as their actions pass. */
export const noticeRows: readonly NoticeRow[] = [
  { creator: CreateRegistrationAction.done, text: 'Registrering gemt' },
  {
    creator: UpdateRegistrationAction.done,
    text: 'Registreringen er opdateret',
    when: (payload) => payload?.result != null,
  },
  { creator: SendPreviousRegistrationsAction.done, text: 'Email sendt' },
  {
    creator: DeleteLocationsAction.done,
    text: TextConstants.locationDeleted,
    // Nothing ticked deletes nothing, and nothing is confirmed.
    when: (payload) => Array.isArray(payload?.params) && payload.params.length > 0,
  },
];

/** Shows the notice of a success once its action has been folded into the store. */
export function noticeMiddleware(notice: Notice, log: Log): Middleware {
  return () => (next) => (action) => {
    const folded = next(action);
    const candidate = action as UnknownAction;
    const row = noticeRows.find(
      ({ creator, when }) => isType(candidate, creator) && (when?.(candidate.payload) ?? true),
    );
    if (row) {
      try {
        notice.show(row.text, 'success');
      } catch (failure: unknown) {
        // A notice that cannot be shown must not turn the success into a failure.
        log.error('Showing a notice failed', describeFailure(failure));
      }
    }
    return folded;
  };
}
