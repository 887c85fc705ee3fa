import {
  createImmutableStateInvariantMiddleware,
  createSerializableStateInvariantMiddleware,
  isPlain,
  type Middleware,
} from '@reduxjs/toolkit';

/** Records carry date-times as `Date` instants; everything else must be plain data. */
const isSerializable = (value: unknown): boolean => isPlain(value) || value instanceof Date;

/**
 * Outside a production build, the store refuses a mutated state and state or actions that are not plain data
 * (`Date` instants aside): the tests and the development app find such a fault where it is made. A production
 * build leaves these checks, and the toolkit that holds them, out.
 */
export function devChecks(): { before: Middleware[]; after: Middleware[] } {
  return {
    before: [createImmutableStateInvariantMiddleware()],
    after: [createSerializableStateInvariantMiddleware({ isSerializable })],
  };
}
