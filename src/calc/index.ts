/**
 * The monitoring calculations: pure functions shared by the screens, the store operations and the local
 * backend. Every list sort goes through `sortBy` (see `sorting.ts`).
 */
export {
  type DateInput,
  getDateString,
  getDiffInDays,
  getStartOfDay,
  getStartOfDayAsDate,
  isUsableDate,
  NaturalSortDates,
} from './dates';
export { type GroupKey, groupBy, NaturalSortString } from './texts';
export { type Comparator, sortBy } from './sorting';
export { treatmentTypeToString, WarningNaturalSortByDates, warningHasTreatmentDate } from './warnings';
export {
  CalculateNumberOfInsects,
  pestTypeEnabledInLocation,
  RegistrationNaturalSortByDates,
  RegistrationsKeyExtractor,
  registrationHasDate,
} from './registrations';
export {
  capitalizeFirstLetter,
  GetGlueBottomChanged,
  GetWarningTypeText,
  GetYesOrNoText,
} from './displayTexts';
export {
  calculateAverageNumberOfInsects,
  calculateAverageNumberOfInsectsCoreAndPomeFruit,
  calculateAverageNumberOfInsectsForLatest,
  calculateAverageNumberOfInsectsVetegable,
  calculateForRegistration,
  calculateInsectsPerTrapFigure,
  calculateNumberOfInsectsCoreAndPomeFruit,
  findPrevReg,
  findreg,
  getAverageInsectRegistration,
  getNumberOfInsectsPerTrap,
  inDateOrder,
  insectsPerTrapFigures,
  type InsectsPerTrapResult,
  roundToHundredths,
  sortRegistrationsAsc,
  sortRegistrationsDesc,
  withPreviousRegistrations,
  type RegistrationWithPrevious,
} from './insects';
