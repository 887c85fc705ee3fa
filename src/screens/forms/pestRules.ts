import type { RegistrationType, TreatmentChoices } from '../../api/valueSets';

/**
 * What a pest asks of a form: which optional sections a registration of it shows (rain and
 * watering, pheromone capsule, glue bottom, damage) and which extra choices a fruit trap entry
 * of it offers (pheromone confusion, two trap kinds). One row per pest; the create and edit
 * registration forms and the create location form all read this table.
 */
export interface PestRule {
  usesRainAndWatering: boolean;
  usesCapsuled: boolean;
  usesGlueBottom: boolean;
  usesDamagePercentage: boolean;
  usePheromoneConfusion: boolean;
  usesDifferentTrapTypes: boolean;
}

type RuleRow = readonly [
  rain: 0 | 1,
  capsule: 0 | 1,
  glue: 0 | 1,
  damage: 0 | 1,
  confusion: 0 | 1,
  trapKinds: 0 | 1,
];

// prettier-ignore
const rows: Readonly<Record<RegistrationType, RuleRow>> = {
  //                               rain capsule glue damage confusion trapKinds
  TurnipMoth:                     [1,   1,      1,   0,     0,        0],
  CarrotFly:                      [0,   0,      1,   0,     0,        0],
  AppleWraps:                     [0,   1,      1,   1,     1,        0],
  AppleLeafWasps:                 [0,   0,      1,   0,     0,        0],
  PearLeafWasps:                  [0,   0,      1,   0,     0,        0],
  RedKnobWrapper:                 [0,   1,      1,   0,     0,        0],
  GrayKnobWinder:                 [0,   1,      1,   0,     0,        0],
  SharpPointedFruitWrapper:       [0,   1,      1,   0,     1,        0],
  RearWinders:                    [0,   1,      1,   0,     1,        0],
  ChocolateBrownFruitLeafWrapper: [0,   1,      1,   0,     1,        0],
  FruitPeelWraps:                 [0,   1,      1,   0,     1,        0],
  RowanberryMoth:                 [0,   1,      1,   0,     0,        1],
  PetalWasp:                      [0,   0,      1,   0,     0,        0],
  FlowerWraps:                    [0,   1,      1,   1,     1,        0],
  CherryFlies:                    [0,   0,      1,   1,     0,        0],
  SpottedWingFruitFly:            [0,   0,      0,   0,     0,        0],
  DrillBeetles:                   [0,   0,      0,   0,     0,        0],
};

const noRule: PestRule = {
  usesRainAndWatering: false,
  usesCapsuled: false,
  usesGlueBottom: false,
  usesDamagePercentage: false,
  usePheromoneConfusion: false,
  usesDifferentTrapTypes: false,
};

const rulesByKind: ReadonlyMap<string, PestRule> = new Map(
  Object.entries(rows).map(([kind, [rain, capsule, glue, damage, confusion, trapKinds]]) => [
    kind,
    {
      usesRainAndWatering: rain === 1,
      usesCapsuled: capsule === 1,
      usesGlueBottom: glue === 1,
      usesDamagePercentage: damage === 1,
      usePheromoneConfusion: confusion === 1,
      usesDifferentTrapTypes: trapKinds === 1,
    },
  ]),
);

/** The rule of a pest; a kind that is no known pest (or none) asks for nothing. */
export function pestRule(kind: RegistrationType | string | null | undefined): PestRule {
  return (kind == null ? undefined : rulesByKind.get(kind)) ?? noRule;
}

type Kind = RegistrationType | string | null | undefined;

export const UsesRainAndWatering = (kind: Kind): boolean => pestRule(kind).usesRainAndWatering;
export const UsesCapsuled = (kind: Kind): boolean => pestRule(kind).usesCapsuled;
export const UsesGlueBottom = (kind: Kind): boolean => pestRule(kind).usesGlueBottom;
export const UsesDamagePercentage = (kind: Kind): boolean => pestRule(kind).usesDamagePercentage;
export const GetUsePheromoneConfusion = (kind: Kind): boolean => pestRule(kind).usePheromoneConfusion;
export const GetUsesDifferentTrapTypes = (kind: Kind): boolean => pestRule(kind).usesDifferentTrapTypes;

// The edit form names its rules on its own; they are the same rules.
export const editUsesRainAndWatering = UsesRainAndWatering;
export const editUsesCapsuled = UsesCapsuled;
export const editUsesGlueBottom = UsesGlueBottom;
export const editUsesDamagePercentage = UsesDamagePercentage;

/** A location offers a chemical treatment when its treatment choices include spraying. */
export function UsesTreatment(choices: TreatmentChoices | string | null | undefined): boolean {
  return choices === 'Spraying' || choices === 'Both';
}
