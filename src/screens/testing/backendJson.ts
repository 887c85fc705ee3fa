// Backend answers (JSON, as the backend sends them) for the screen tests.
export const thisYear = new Date().getFullYear();

export interface LocationJson {
  id: number;
  name?: string;
  trapType?: string;
  latitude?: number;
  longitude?: number;
  farmYear: { id: number; year: number; farmId: number };
}

/**
 * Builds a farm whose locations all carry the farm's own season, so a filter on the farm year id
 * keeps every one of them. The season id is ten times the farm id: farm 2 gets season 20.
 */
export function farmJson(
  id: number,
  name: string,
  farmType: 'Vegetables' | 'CoreAndPomeFruit',
  locations: readonly Omit<LocationJson, 'farmYear'>[] = [],
  year: number = thisYear,
) {
  const farmYear = { id: id * 10, year, farmId: id };
  return {
    id,
    name,
    farmType,
    farmYear,
    locations: locations.map((location) => ({ ...location, farmYear })),
  };
}

/**
 * Locations 102 and 103 share a name, so only their ids tell them apart.
 */
export const vegetableFarm = farmJson(1, 'Grønt Gården', 'Vegetables', [
  { id: 101, name: 'Mark nord', latitude: 55.7, longitude: 12.5 },
  { id: 102, name: 'Mark syd' },
  { id: 103, name: 'Mark syd' },
]);

/**
 * Three locations share one trap type, one has another, and 203 has none.
 */
export const fruitFarm = farmJson(2, 'Æbletoften', 'CoreAndPomeFruit', [
  { id: 201, name: 'Række 1', trapType: 'AppleWraps' },
  { id: 202, name: 'Række 2', trapType: 'AppleWraps' },
  { id: 203, name: 'Uden skadevolder' },
  { id: 204, name: 'Kirsebær', trapType: 'CherryFlies' },
  { id: 205, name: 'Række 3', trapType: 'AppleWraps' },
]);

/**
 * The dates are not in list order, and item 2 has none.
 */
export const newsJson = [
  { id: 1, title: 'Gammel nyhed', text: 'Ældre tekst', date: '2021-05-01T10:00:00.000Z' },
  { id: 2, title: 'Udateret nyhed', text: 'Uden dato' },
  { id: 3, title: 'Ny nyhed', text: 'Nyeste tekst', date: '2021-06-01T10:00:00.000Z' },
];
