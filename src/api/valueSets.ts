/**
 * The closed sets of values shared with the backend. On the wire and inside the app a member is
 * the text of its name, so a member is held as that string. A string from the backend that is
 * no member is kept exactly as it came: it travels back unchanged and, being a different
 * string, equals no member.
 *
 * Each set is a string union type plus a constant of the same name holding its members in
 * declared order (`members`), each member by name (`RegistrationType.CarrotFly`) and a member
 * test (`is`).
 */

/* eslint-disable @typescript-eslint/no-redeclare -- each set's type and its member constant share the set's name */

/** A member of the set `M`, or any other string as the backend sent it. */
export type Wire<M extends string> = M | (string & {});

export interface ValueSetMembers<M extends string> {
  readonly members: readonly M[];
  /** True exactly when the value is one of the members (compared by string, case included). */
  is(value: unknown): value is M;
}

export type ValueSet<M extends string> = { readonly [K in M]: K } & ValueSetMembers<M>;

function valueSet<const M extends string>(members: readonly M[]): ValueSet<M> {
  const byName = Object.fromEntries(members.map((m) => [m, m])) as { readonly [K in M]: K };
  const set: ReadonlySet<unknown> = new Set(members);
  const extra: ValueSetMembers<M> = {
    members: Object.freeze([...members]),
    is: (value: unknown): value is M => set.has(value),
  };
  return Object.freeze({ ...byName, ...extra }) as ValueSet<M>;
}

/** The member type of a value set constant. */
export type MemberOf<S> = S extends ValueSet<infer M> ? M : never;

export const RecommendationTreatmentType = valueSet(['NoData', 'Watering', 'Spraying']);
export type RecommendationTreatmentType = MemberOf<typeof RecommendationTreatmentType>;

export const RecommendationType = valueSet([
  'NoTreatmentNeeded',
  'TreatmentMayBecomeRelevant',
  'TreatmentRecommended',
  'RegistrationsNoLongerRelevant',
]);
export type RecommendationType = MemberOf<typeof RecommendationType>;

export const RegistrationType = valueSet([
  'TurnipMoth',
  'CarrotFly',
  'AppleWraps',
  'AppleLeafWasps',
  'PearLeafWasps',
  'RedKnobWrapper',
  'GrayKnobWinder',
  'SharpPointedFruitWrapper',
  'RearWinders',
  'ChocolateBrownFruitLeafWrapper',
  'FruitPeelWraps',
  'RowanberryMoth',
  'PetalWasp',
  'FlowerWraps',
  'CherryFlies',
  'SpottedWingFruitFly',
  'DrillBeetles',
]);
export type RegistrationType = MemberOf<typeof RegistrationType>;

export const GlueBottomStatus = valueSet(['NothingPicked', 'Changed', 'NotChanged']);
export type GlueBottomStatus = MemberOf<typeof GlueBottomStatus>;

export const CountryCodes = valueSet(['SE', 'DK']);
export type CountryCodes = MemberOf<typeof CountryCodes>;

export const FarmTypes = valueSet(['Vegetables', 'CoreAndPomeFruit']);
export type FarmTypes = MemberOf<typeof FarmTypes>;

export const SoilType = valueSet(['JB1', 'JB2', 'JB3', 'JB4', 'JB5', 'JB6', 'Clay', 'Humus']);
export type SoilType = MemberOf<typeof SoilType>;

export const CropType = valueSet([
  'WinterWheat',
  'Carrots',
  'Turnips',
  'Beets',
  'Leeks',
  'Onions',
  'HamburgParsley',
  'Potatoes',
  'Corn',
  'NurseryPrikleBede',
]);
export type CropType = MemberOf<typeof CropType>;

export const TreatmentChoices = valueSet(['Water', 'Spraying', 'Both']);
export type TreatmentChoices = MemberOf<typeof TreatmentChoices>;

export const TreatmentType = valueSet(['NoData', 'Spraying']);
export type TreatmentType = MemberOf<typeof TreatmentType>;

export const TrapTypes = valueSet(['Kairomon', 'PheromoneTrap']);
export type TrapTypes = MemberOf<typeof TrapTypes>;

export const FieldTypes = valueSet(['Organic', 'Conventional']);
export type FieldTypes = MemberOf<typeof FieldTypes>;
