// The edit form's pest switch, through the backend: the record read back holds exactly the answers
// the form showed for the new pest, none of the old pest's.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Location, Registration } from '../../../src/api/records';
import type { RegistrationType } from '../../../src/api/valueSets';
import {
  buildUpdatedRegistration,
  initialEditState,
  trapClicked,
  typeClicked,
  type EditRegistrationState,
} from '../../../src/screens/editRegistration/editRegistrationForm';
import {
  UsesCapsuled,
  UsesDamagePercentage,
  UsesGlueBottom,
  UsesRainAndWatering,
} from '../../../src/screens/forms/pestRules';
import { call, startFixture, type Fixture } from './fixture';

interface FarmJson {
  farmType: string;
  farmYear: { id: number };
  locations: unknown[];
}

/**
 * Both are filled once by `before` and shared by the tests. The tests create their own
 * registrations and find them again by id, so they do not disturb each other.
 */
let fixture: Fixture;
let farms: FarmJson[];

before(async () => {
  fixture = await startFixture();
  farms = (await call(fixture, '/api/Farm/GetFarms', { token: fixture.tokens.admin })).json as FarmJson[];
});
after(() => fixture.close());

const farmOf = (farmType: string): FarmJson => {
  const farm = farms.find((candidate) => candidate.farmType === farmType);
  assert.ok(farm, farmType);
  return farm;
};

/**
 * Checks the status here, so that a refused request fails with its path and the backend's answer
 * instead of later on a missing field.
 */
async function post(token: string, path: string, body: unknown): Promise<unknown> {
  const answer = await call(fixture, path, { token, body });
  assert.equal(answer.status, 200, `${path}: ${answer.text}`);
  return answer.json;
}

/**
 * Fetches the season's whole list and picks the record by id, so the result comes from storage and
 * not from the answer to the create or update.
 */
async function readBack(token: string, farmYearId: number, id: number): Promise<Registration> {
  const answer = await call(fixture, `/api/Registration/GetRegistrationsByFarmYearId?id=${farmYearId}`, {
    token,
  });
  const found = (answer.json as unknown[]).map(Registration.fromJS).find((r) => r.id === id);
  assert.ok(found, `registration ${id} is stored`);
  return found;
}

/**
 * Local midnight, counted back in calendar days. `setDate` carries over month ends and clock
 * changes, which subtracting 24-hour steps would not: on 3 May, `day(8)` is 25 April at 00:00.
 */
const day = (daysAgo: number): Date => {
  const date = new Date();
  date.setHours(0, 0, 0, 0);
  date.setDate(date.getDate() - daysAgo);
  return date;
};

/** A registration of `kind` with every answer its form asks for. */
function everything(kind: RegistrationType, locationId: number, trapCount: number): Registration {
  // Counts differ from trap to trap (three traps get 2, 3 and 4), so a mixed-up trap shows in the
  // comparison. Rain, watering, capsule and damage are spread in only when the pest asks for them,
  // so that otherwise the key is absent.
  return {
    locationId,
    registrationType: kind,
    date: day(1),
    trapSetupDate: day(8),
    traps: Array.from({ length: trapCount }, (_, i) => ({ trapNumber: i + 1, numberOfInsects: i + 2 })),
    glueBottomStatus: UsesGlueBottom(kind) || kind === 'SpottedWingFruitFly' ? 'Changed' : undefined,
    ...(UsesRainAndWatering(kind) ? { rain: 4, watering: 3 } : {}),
    ...(UsesCapsuled(kind) ? { pheromoneCapsuleChanged: true } : {}),
    ...(UsesDamagePercentage(kind) ? { damage: 12 } : {}),
  };
}

/** What the grower does after the switch: counts the new traps and answers the glue bottom if asked. */
function completed(state: EditRegistrationState, kind: RegistrationType): EditRegistrationState {
  // Only gaps are filled: a trap that already has a count keeps it, even 0, and the others get 7.
  // The glue bottom likewise becomes `NotChanged` only when the pest asks for it and no answer is
  // there yet.
  const working = state.registration ?? {};
  return {
    ...state,
    registration: {
      ...working,
      traps: (working.traps ?? []).map((trap) => ({ ...trap, numberOfInsects: trap.numberOfInsects ?? 7 })),
    },
    glueBottomStatus: UsesGlueBottom(kind)
      ? (state.glueBottomStatus ?? 'NotChanged')
      : state.glueBottomStatus,
  };
}

/**
 * Only these fields are compared, along with the traps. Others, such as the id, stay out of the
 * comparison.
 */
const answerKeys = [
  'registrationType',
  'locationId',
  'date',
  'trapSetupDate',
  'rain',
  'watering',
  'pheromoneCapsuleChanged',
  'damage',
  'glueBottomStatus',
] as const;

/** The answers of a record and its trap counts, as the wire writes them (a field without value is left out). */
const answers = (registration: Registration) => {
  // Going through `toJSON` puts the sent and the stored record in the same form. The `key in json`
  // test below then keeps an absent field distinct from one that is present.
  const json = Registration.toJSON(registration) as Record<string, unknown>;
  return {
    ...Object.fromEntries(answerKeys.filter((key) => key in json).map((key) => [key, json[key]])),
    traps: (registration.traps ?? []).map((trap) => [trap.trapNumber, trap.numberOfInsects]),
  };
};

describe('an edit that switches the pest, read back from the backend', () => {
  // Both directions are needed: towards `CarrotFly` old answers must disappear, and towards
  // `TurnipMoth` new ones must come in.
  const vegetablePairs: [RegistrationType, RegistrationType][] = [
    ['TurnipMoth', 'CarrotFly'],
    ['CarrotFly', 'TurnipMoth'],
  ];
  for (const [from, to] of vegetablePairs) {
    it(`vegetables: ${from} to ${to}`, async () => {
      const token = fixture.tokens.vegetable;
      const farm = farmOf('Vegetables');
      // A vegetable switch stays on the same field, so the field must have both pests.
      const field = farm.locations.map(Location.fromJS).find((l) => (l.locationPestTypes ?? []).length === 2);
      assert.ok(field?.id, 'a field with both pests');
      // Three traps for `TurnipMoth` and five for `CarrotFly`, so the switch also changes how many
      // traps the form has to show.
      const created = Registration.fromJS(
        await post(token, '/api/Registration/CreateRegistration', {
          ...Registration.toJSON(everything(from, field.id, from === 'TurnipMoth' ? 3 : 5)),
        }),
      );
      // The form opens on the stored record, as it does for a grower, and not on the object the
      // test built.
      const opened = initialEditState({
        fruitFarm: false,
        locations: [],
        currentLocation: field,
        editRegistration: await readBack(token, farm.farmYear.id, created.id ?? 0),
      });
      // The order matters: `typeClicked` first sets up the form for the new pest, then `completed`
      // fills what is still open, and only then is the record built. The last argument matches
      // `fruitFarm: false` above.
      const sent = buildUpdatedRegistration(completed(typeClicked(opened, to), to), false);
      await post(token, '/api/Registration/UpdateRegistration', Registration.toJSON(sent));

      const stored = await readBack(token, farm.farmYear.id, created.id ?? 0);
      assert.deepEqual(answers(stored), answers(sent));
      // The comparison above would also pass if the form had sent the old answers along and the
      // backend had kept them. These checks rule that out.
      if (to === 'CarrotFly') {
        assert.equal(stored.rain, undefined, 'rain is gone');
        assert.equal(stored.pheromoneCapsuleChanged, undefined, 'the capsule answer is gone');
      }
    });
  }

  const fruitPairs: [RegistrationType, RegistrationType][] = [
    ['AppleWraps', 'CherryFlies'],
    ['AppleWraps', 'SpottedWingFruitFly'],
    ['CherryFlies', 'RowanberryMoth'],
    ['DrillBeetles', 'AppleWraps'],
  ];
  for (const [from, to] of fruitPairs) {
    it(`core and pome fruit: ${from} to ${to}`, async () => {
      const token = fixture.tokens.fruit;
      const farm = farmOf('CoreAndPomeFruit');
      // The name holds the pest and the pair, since `AppleWraps` occurs in several pairs. The
      // entry for the first pair's source is called `AppleWraps AppleWraps-CherryFlies`.
      const entry = async (kind: RegistrationType, countTraps: number) =>
        Location.fromJS(
          await post(token, '/api/Location/CreateLocation', {
            name: `${kind} ${from}-${to}`,
            farmYear: farm.farmYear,
            trapType: kind,
            countTraps,
          }),
        );
      // Two traps at the source and three at the target, so traps carried over unchanged from the
      // old entry would give the wrong number.
      const [source, target] = [await entry(from, 2), await entry(to, 3)];
      const created = Registration.fromJS(
        await post(
          token,
          '/api/Registration/CreateRegistration',
          Registration.toJSON(everything(from, source.id ?? 0, 2)),
        ),
      );
      const opened = initialEditState({
        fruitFarm: true,
        locations: [source, target],
        currentLocation: undefined,
        editRegistration: await readBack(token, farm.farmYear.id, created.id ?? 0),
      });
      // On a fruit farm the pest follows from the chosen trap entry, so the switch goes through
      // `trapClicked` with a location id and not through `typeClicked`.
      const switched = trapClicked(opened, target.id ?? 0, [source, target]);
      assert.equal(switched.selectedLocation?.id, target.id, 'the other trap entry is chosen');
      const sent = buildUpdatedRegistration(completed(switched, to), true);
      await post(token, '/api/Registration/UpdateRegistration', Registration.toJSON(sent));

      const stored = await readBack(token, farm.farmYear.id, created.id ?? 0);
      assert.deepEqual(answers(stored), answers(sent));
      // The pest switch must also move the registration to the other location, unlike the
      // vegetable case.
      assert.equal(stored.locationId, target.id);
    });
  }

  it('an update that leaves a field out clears it; one that sends it keeps it', async () => {
    const token = fixture.tokens.vegetable;
    const farm = farmOf('Vegetables');
    const field = farm.locations.map(Location.fromJS).find((l) => (l.locationPestTypes ?? []).length === 2);
    assert.ok(field?.id);
    // Kept as the plain JSON answer, so that single keys can be removed from it before it is sent
    // back.
    const created = (await post(
      token,
      '/api/Registration/CreateRegistration',
      Registration.toJSON(everything('TurnipMoth', field.id, 3)),
    )) as Record<string, unknown>;
    // The two keys are dropped altogether, not set to null, because the test is about fields
    // missing from the request.
    const withoutTwo = Object.fromEntries(
      Object.entries(created).filter(([key]) => key !== 'rain' && key !== 'trapSetupDate'),
    );
    await post(token, '/api/Registration/UpdateRegistration', withoutTwo);
    const stored = Registration.toJSON(await readBack(token, farm.farmYear.id, Number(created.id)));
    // `in` tests for the key itself. Watering (3) and the capsule answer (true) were sent back
    // unchanged, so they show that the update clears only what was left out.
    assert.equal('rain' in stored, false);
    assert.equal('trapSetupDate' in stored, false);
    assert.equal(stored.watering, 3);
    assert.equal(stored.pheromoneCapsuleChanged, true);
  });
});
