/*
 * Runs one table of pest kinds through the rules that decide what the forms ask for. Rain,
 * capsule, glue and damage are answered twice, by the plain functions and by their `edit` copies,
 * so a change made to one copy alone fails here. The `SomethingNew` row shows that a kind without
 * rules gets false throughout.
 */
import {
  GetUsePheromoneConfusion,
  GetUsesDifferentTrapTypes,
  UsesCapsuled,
  UsesDamagePercentage,
  UsesGlueBottom,
  UsesRainAndWatering,
  UsesTreatment,
  editUsesCapsuled,
  editUsesDamagePercentage,
  editUsesGlueBottom,
  editUsesRainAndWatering,
} from '../pestRules';

// kind, rain, capsule, glue, damage, confusion, two trap kinds
const table: [string, boolean, boolean, boolean, boolean, boolean, boolean][] = [
  ['TurnipMoth', true, true, true, false, false, false],
  ['CarrotFly', false, false, true, false, false, false],
  ['AppleWraps', false, true, true, true, true, false],
  ['AppleLeafWasps', false, false, true, false, false, false],
  ['PearLeafWasps', false, false, true, false, false, false],
  ['RedKnobWrapper', false, true, true, false, false, false],
  ['GrayKnobWinder', false, true, true, false, false, false],
  ['SharpPointedFruitWrapper', false, true, true, false, true, false],
  ['RearWinders', false, true, true, false, true, false],
  ['ChocolateBrownFruitLeafWrapper', false, true, true, false, true, false],
  ['FruitPeelWraps', false, true, true, false, true, false],
  ['RowanberryMoth', false, true, true, false, false, true],
  ['PetalWasp', false, false, true, false, false, false],
  ['FlowerWraps', false, true, true, true, true, false],
  ['CherryFlies', false, false, true, true, false, false],
  ['SpottedWingFruitFly', false, false, false, false, false, false],
  ['DrillBeetles', false, false, false, false, false, false],
  ['SomethingNew', false, false, false, false, false, false],
];

describe('pest rules', () => {
  // The order of the calls must match the columns of the table. All of them are booleans, so the
  // type checker can't notice a swap. CherryFlies, for example, expects only the third and fourth
  // answers, glue and damage, to be true.
  it.each(table)('%s', (kind, rain, capsule, glue, damage, confusion, trapKinds) => {
    expect([
      UsesRainAndWatering(kind),
      UsesCapsuled(kind),
      UsesGlueBottom(kind),
      UsesDamagePercentage(kind),
      GetUsePheromoneConfusion(kind),
      GetUsesDifferentTrapTypes(kind),
    ]).toEqual([rain, capsule, glue, damage, confusion, trapKinds]);
    // The edit form's copies answer alike.
    expect([
      editUsesRainAndWatering(kind),
      editUsesCapsuled(kind),
      editUsesGlueBottom(kind),
      editUsesDamagePercentage(kind),
    ]).toEqual([rain, capsule, glue, damage]);
  });

  // A missing kind answers false instead of throwing, so the rules can be asked before a pest is
  // chosen.
  it('asks nothing of a missing kind', () => {
    expect(UsesGlueBottom(undefined)).toBe(false);
    expect(UsesCapsuled(null)).toBe(false);
  });

  // Water alone is no treatment; Both counts because it includes spraying.
  it.each([
    ['Spraying', true],
    ['Both', true],
    ['Water', false],
    [undefined, false],
    [null, false],
  ])('UsesTreatment(%s) is %s', (choices, expected) => {
    expect(UsesTreatment(choices)).toBe(expected);
  });
});
