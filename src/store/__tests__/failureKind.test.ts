/*
 * Checks how code and message give the kind: the code decides, except at 0, where a message
 * starting with "TimeoutError:" means timeout and anything else offline. 401 stands apart from the
 * other 4xx codes, which count as refused.
 */
import { failureKind, type FailureKind } from '../failureKind';

describe('failureKind', () => {
  it.each<[number, string, FailureKind]>([
    [0, 'TypeError: Failed to fetch', 'offline'],
    [0, 'TimeoutError: the request did not answer within 20000 ms', 'timeout'],
    [0, 'Error: TimeoutError in the middle does not count', 'offline'],
    [401, 'Unauthorized', 'signedOut'],
    [400, 'Bad Request', 'refused'],
    [403, 'Forbidden', 'refused'],
    [404, 'Not Found', 'refused'],
    [409, 'Conflict', 'refused'],
    [499, 'Client Closed', 'refused'],
    [500, 'Internal Server Error', 'server'],
    [503, 'Service Unavailable', 'server'],
    [599, 'Network Connect Timeout', 'server'],
  ])('code %i with "%s" is %s', (code, message, kind) => {
    expect(failureKind({ code, message })).toBe(kind);
  });
});
