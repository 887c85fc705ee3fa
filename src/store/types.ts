import type { ThunkAction, ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';

import type { RootState } from './rootReducer';
import type { Services } from './services';

export type AppDispatch = ThunkDispatch<RootState, Services, UnknownAction>;

/** A store operation: run against dispatch, with the backend client and the adapters as `services`. */
export type AppThunk<R = void> = ThunkAction<R, RootState, Services, UnknownAction>;
