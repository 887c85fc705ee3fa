import type { NoticeKind, Position } from '../../platform/types';
import type { AppThunk } from '../types';

// The few platform services that the forms need, run as store operations so that the screens
// reach no adapter themselves.

/**
 * A short notice at the foot of the screen, for what the user must know: by default a save that
 * failed and waits for the user (`alert`, read out at once); `success` for a save that was kept;
 * `error` for a failure that asks nothing of the user.
 */
export const showNotice =
  (text: string, kind: NoticeKind = 'alert'): AppThunk =>
  (_dispatch, _getState, { platform }) => {
    platform.notice.show(text, kind);
  };

/** On iOS the position permission is asked for here; elsewhere it was asked at start. Not awaited. */
export const askPositionPermission =
  (): AppThunk =>
  (_dispatch, _getState, { platform }) => {
    if (platform.os !== 'ios') return;
    platform.position.requestPermission().catch((failure: unknown) => {
      platform.log.error('Asking for the position permission failed', String(failure));
    });
  };

/** The device's current position, or nothing when it cannot be had (the failure goes to the log). */
export const readCurrentPosition =
  (): AppThunk<Promise<Position | undefined>> =>
  async (dispatch, _getState, { platform }) => {
    dispatch(askPositionPermission());
    try {
      return await platform.position.getCurrentPosition();
    } catch (failure: unknown) {
      platform.log.error(
        'Reading the position failed',
        failure instanceof Error ? failure.message : String(failure),
      );
      return undefined;
    }
  };
