import { ApiException } from '../api/client';
import { describeFailure } from './failures';

/**
 * A failure as the log shows it: a backend answer by its status and the fixed message only,
 * so neither the body nor the headers of the answer reach the log.
 */
export function describeForLog(failure: unknown): string {
  return ApiException.isApiException(failure)
    ? `status ${failure.status}: ${failure.message}`
    : describeFailure(failure);
}
