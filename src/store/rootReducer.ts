/*
 * Joins the slice reducers into one state tree, where combineReducers hands every action to every
 * slice with just that slice's own part of the state, so one action such as a log-out can change
 * several slices at once.
 */
import { combineReducers } from 'redux';

import { authReducer } from './auth';
import { cacheReducer } from './cache/slice';
import { excelStateReducers } from './slices/excel';
import { farmStateReducers } from './slices/farms';
import { loadReducers } from './slices/loads';
import { locationStateReducers } from './slices/locations';
import { outboxReducer } from './outbox/slice';
import { newsReducer } from './slices/news';
import { pestTypeReducer } from './slices/pestTypes';
import { RegistrationsReducers } from './slices/registrations';
import { warningsReducers } from './slices/warnings';

/** The slices under their root keys, in this order. */
export const rootReducer = combineReducers({
  locations: locationStateReducers,
  registrations: RegistrationsReducers,
  warningsReducers,
  farms: farmStateReducers,
  news: newsReducer,
  auth: authReducer,
  pesttypes: pestTypeReducer,
  excelReducer: excelStateReducers,
  loads: loadReducers,
  outbox: outboxReducer,
  cache: cacheReducer,
});

/**
 * Derived from the map above, so renaming a key there changes this type with it.
 */
export type RootState = ReturnType<typeof rootReducer>;
