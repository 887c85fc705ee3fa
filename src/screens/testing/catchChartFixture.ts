// A small season for the catch charts, as the backend sends it: a vegetable field with both pests, and a
// fruit pest at two trap locations. The figures in the comments are the ones the charts must show.
import { farmJson, thisYear } from './backendJson';

/** Noon UTC, the same calendar day in the tests' time zone. */
const on = (month: number, day: number): string =>
  `${thisYear}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}T10:00:00.000Z`;

const traps = (...counts: number[]) =>
  counts.map((numberOfInsects, index) => ({ trapNumber: index + 1, numberOfInsects }));

const vegetableBase = farmJson(3, 'Kålgården', 'Vegetables', [
  { id: 301, name: 'Mark øst' },
  { id: 302, name: 'Mark vest' },
]);
// Field 301 watches both pests; its charts come in the order of the history: turnip moth, then carrot fly.
export const catchVegetableFarm = {
  ...vegetableBase,
  locations: vegetableBase.locations.map((location) =>
    location.id === 301
      ? {
          ...location,
          locationPestTypes: [
            { pestType: { registrationType: 'CarrotFly' } },
            { pestType: { registrationType: 'TurnipMoth' } },
          ],
        }
      : location,
  ),
};

export const catchVegetableRegistrations = [
  // 12 June after a changed glue bottom on 2 June: 25 per trap over 10 days = 2.5.
  {
    id: 3002,
    locationId: 301,
    registrationType: 'TurnipMoth',
    glueBottomStatus: 'Changed',
    date: on(6, 12),
    traps: traps(25, 25),
  },
  // First of the season: 8 per trap over the 2 days since the traps were set up = 4.
  {
    id: 3001,
    locationId: 301,
    registrationType: 'TurnipMoth',
    glueBottomStatus: 'Changed',
    date: on(6, 2),
    trapSetupDate: on(5, 31),
    traps: traps(8, 8),
  },
  // 1 per plate over the 4 days since set-up = 0.25.
  {
    id: 3003,
    locationId: 301,
    registrationType: 'CarrotFly',
    glueBottomStatus: 'Changed',
    date: on(6, 5),
    trapSetupDate: on(6, 1),
    traps: traps(1, 1, 1, 1),
  },
  // Not charted: another field, and a registration without a date.
  { id: 3004, locationId: 302, registrationType: 'TurnipMoth', date: on(6, 3), traps: traps(50) },
  { id: 3005, locationId: 301, registrationType: 'TurnipMoth', traps: traps(9) },
];

export const catchVegetableWarnings = [
  {
    id: 901,
    registrationId: 3001,
    recommendationType: 'TreatmentRecommended',
    treatmentType: 'Watering',
    treatmentDate: on(6, 2),
    registration: { id: 3001, locationId: 301, registrationType: 'TurnipMoth' },
  },
  {
    id: 902,
    registrationId: 3003,
    recommendationType: 'NoTreatmentNeeded',
    treatmentType: 'NoData',
    treatmentDate: on(6, 5),
    registration: { id: 3003, locationId: 301, registrationType: 'CarrotFly' },
  },
];

export const catchFruitFarm = farmJson(4, 'Pæretoften', 'CoreAndPomeFruit', [
  { id: 401, name: 'Række 1', trapType: 'AppleWraps' },
  { id: 402, name: 'Række 2', trapType: 'AppleWraps' },
  { id: 403, name: 'Kirsebær', trapType: 'CherryFlies' },
]);

export const catchFruitRegistrations = [
  // Række 1: 6 per trap on 3 June, then 12 per trap after the changed glue bottom.
  {
    id: 4001,
    locationId: 401,
    registrationType: 'AppleWraps',
    glueBottomStatus: 'Changed',
    date: on(6, 3),
    traps: traps(4, 2),
  },
  {
    id: 4002,
    locationId: 401,
    registrationType: 'AppleWraps',
    glueBottomStatus: 'Changed',
    date: on(6, 10),
    traps: traps(6, 6),
  },
  // Række 2: 2 per trap, then (8 − 4) ÷ 2 = 2 since the glue bottom was not changed.
  {
    id: 4003,
    locationId: 402,
    registrationType: 'AppleWraps',
    glueBottomStatus: 'NotChanged',
    date: on(6, 4),
    traps: traps(2, 2),
  },
  {
    id: 4004,
    locationId: 402,
    registrationType: 'AppleWraps',
    glueBottomStatus: 'NotChanged',
    date: on(6, 11),
    traps: traps(5, 3),
  },
  // Another pest of the farm.
  { id: 4005, locationId: 403, registrationType: 'CherryFlies', date: on(6, 5), traps: traps(7) },
];

export const catchFruitWarnings = [
  {
    id: 911,
    registrationId: 4002,
    recommendationType: 'TreatmentMayBecomeRelevant',
    treatmentType: 'NoData',
    treatmentDate: on(6, 10),
    registration: { id: 4002, locationId: 401, registrationType: 'AppleWraps' },
  },
  {
    id: 912,
    registrationId: 4003,
    recommendationType: 'RegistrationsNoLongerRelevant',
    treatmentType: 'NoData',
    treatmentDate: on(6, 4),
    registration: { id: 4003, locationId: 402, registrationType: 'AppleWraps' },
  },
];
