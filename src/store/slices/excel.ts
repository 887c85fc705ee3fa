import { logOutAction, SendPreviousRegistrationsAction } from '../actions';
import { on, reducerFromRows } from './rows';

export type ExcelState = {
  /** An e-mail export is under way: from its started action until its done or failed action. */
  sending: boolean;
};

export const initialExcelState: ExcelState = { sending: false };

// The "Email sendt" notice of the done row is shown by the notice middleware (notices.ts).
export const excelStateReducers = reducerFromRows<ExcelState>(initialExcelState, [
  on(SendPreviousRegistrationsAction.done, () => ({ sending: false })),
  on(SendPreviousRegistrationsAction.started, () => ({ sending: true })),
  on(SendPreviousRegistrationsAction.failed, () => ({ sending: false })),
  on(logOutAction, () => initialExcelState),
]);
