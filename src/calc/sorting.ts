/** Three-way comparison: negative puts `a` before `b`, positive after it, zero means equal. */
export type Comparator<T> = (a: T, b: T) => number;

interface Indexed<T> {
  readonly item: T;
  readonly index: number;
}

/**
 * The one list sort of the app: every ordered list (farms by name, warning chips, registration tables, the
 * insect figures) goes through it, for example
 *
 *   sortBy(registrations, RegistrationNaturalSortByDates, registrationHasDate)   // newest first
 *   sortBy(registrations, sortRegistrationsAsc, registrationHasDate)             // oldest first
 *   sortBy(warnings, WarningNaturalSortByDates, warningHasTreatmentDate)         // latest treatment first
 *   sortBy(farms, (a, b) => NaturalSortString(a.name, b.name), (farm) => farm.name != null)
 *
 * It returns a new list and leaves the given one (often the store's) as it is; a missing list gives [].
 *
 * - Stable on every JavaScript engine: ties are broken by input position rather than left to the engine.
 * - The app's comparators answer −1 whenever either entry lacks the compared value, whatever the argument
 *   order, which is no consistent order. So entries for which `hasKey` is false are never handed to the
 *   comparator: they are placed together after the complete entries, in their input order, and the complete
 *   entries are in the comparator's order.
 * - A comparator answer that is not a number (NaN) counts as equal.
 */
export function sortBy<T>(
  list: readonly T[] | null | undefined,
  compare: Comparator<T>,
  hasKey: (item: T) => boolean = () => true,
): T[] {
  if (!list) return [];
  const complete: Indexed<T>[] = [];
  const lacking: T[] = [];
  list.forEach((item, index) => {
    if (hasKey(item)) complete.push({ item, index });
    else lacking.push(item);
  });
  complete.sort((a, b) => {
    const order = compare(a.item, b.item);
    if (order < 0) return -1;
    if (order > 0) return 1;
    return a.index - b.index;
  });
  return [...complete.map((entry) => entry.item), ...lacking];
}
