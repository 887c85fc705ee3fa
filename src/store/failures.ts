/**
 * "Kind: message" for any thrown value: the error's name, a colon, a blank and its message.
 * Values that are not errors are described by their type.
 */
export function describeFailure(failure: unknown): string {
  if (failure instanceof Error) {
    return `${failure.name}: ${failure.message}`;
  }
  return `${typeof failure}: ${String(failure)}`;
}
