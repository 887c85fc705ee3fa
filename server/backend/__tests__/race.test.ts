// A deletion of a location and creates on it, sent at the same time: either the creates that
// were acknowledged stand and the deletion is refused, or the deletion stands and every create on
// the location is refused with the reason. Run with FEN_TEST_DATABASE_URL for real concurrency.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { call, startFixture, type Fixture } from './fixture';

/**
 * Sends overlapping requests to one backend and compares the answers with the registrations listed
 * afterwards. The first test races the deletion of a location against creates on it; the second
 * sends one create eight times under the same idempotency key. Both work on the same farm and
 * leave their rows behind, so each round marks its own, by a new location or by an unusual insect
 * count. Timing decides how a round ends, so the tests accept each permitted outcome and report
 * how often it came up.
 */
let fixture: Fixture;

before(async () => {
  fixture = await startFixture();
});
after(async () => {
  await fixture.close();
});

/**
 * Holds just the fields these tests read. The answers are cast to it and not checked, so a renamed
 * field shows up as undefined.
 */
interface FarmJson {
  name: string;
  farmYear: { id: number };
  locations: { id: number; name: string }[];
}

describe(`deleting a location while registrations are created on it (${process.env.FEN_TEST_DATABASE_URL ? 'PostgreSQL' : 'PGlite'})`, () => {
  it('never leaves an acknowledged registration on a deleted location', async (t) => {
    const token = fixture.tokens.vegetable;
    const farm = ((await call(fixture, '/api/Farm/GetFarmsByUserId', { token })).json as FarmJson[]).find(
      (candidate) => candidate.name === 'Bakkegården Grønt',
    )!;
    const rounds = 40;
    const createsPerRound = 6;
    // Over 40 rounds the two deletion counts add up to 40 and the two create counts to 240.
    const outcomes = { deleted: 0, refusedDeletion: 0, refusedCreates: 0, storedCreates: 0 };
    for (let round = 0; round < rounds; round += 1) {
      // Each round needs its own location: an earlier one may be deleted by now, and the new id
      // tells this round's registrations from the others.
      const created = await call(fixture, '/api/Location/CreateLocation', {
        token,
        body: {
          farmYear: { id: farm.farmYear.id },
          name: `Kapløb ${round}`,
          locationPestTypes: [{ pestType: { registrationType: 'CarrotFly' } }],
        },
      });
      assert.equal(created.status, 200, created.text);
      const location = created.json as { id: number };
      // The index sets both the hour and the insect count, so the six creates of a round differ
      // and none is a repeat of another.
      const create = (index: number) =>
        call(fixture, '/api/Registration/CreateRegistration', {
          token,
          body: {
            locationId: location.id,
            registrationType: 'CarrotFly',
            date: new Date(Date.now() - index * 3_600_000).toISOString(),
            traps: [{ trapNumber: 1, numberOfInsects: index }],
          },
        });
      // The deletion goes out first; the creates follow after a pause that differs from round to
      // round, so that in some rounds the deletion is under way while they arrive.
      const deletion = call(fixture, '/api/Location/SetIsDeletedOnLocations', { token, body: [location] });
      // Waits 0 to 7 ms, so round 11 waits 3 ms, and each pause comes up five times in 40 rounds.
      await new Promise((resolve) => setTimeout(resolve, round % 8));
      const creates = await Promise.all(Array.from({ length: createsPerRound }, (_, index) => create(index)));
      const deleted = await deletion;
      const stored = creates.filter((answer) => answer.status === 200).length;
      // The only refusal accepted is a 409 that says the location is deleted. Another status, or a
      // 409 for another reason, fails the test.
      for (const answer of creates.filter((candidate) => candidate.status !== 200)) {
        assert.equal(answer.status, 409, answer.text);
        assert.match(answer.text, /Lokaliteten er slettet/);
      }
      // The deletion's answer fixes what the creates may have got. If it stood, none of the six
      // may have been acknowledged; if it was refused, at least one must be stored, as otherwise
      // nothing stood in its way.
      if (deleted.status === 204) {
        outcomes.deleted += 1;
        assert.equal(stored, 0, `round ${round}: a create was acknowledged on a deleted location`);
      } else {
        assert.equal(deleted.status, 409, deleted.text);
        outcomes.refusedDeletion += 1;
        assert.ok(stored > 0);
      }
      outcomes.storedCreates += stored;
      outcomes.refusedCreates += creates.length - stored;
      // Reads back what was really kept. With two creates answered 200, exactly two must be
      // listed: a third would be one that was stored but reported as refused, and a single one
      // would be an acknowledged registration that was lost.
      const listed = (
        (
          await call(fixture, `/api/Registration/GetRegistrationsByFarmYearId?id=${farm.farmYear.id}`, {
            token,
          })
        ).json as { locationId: number }[]
      ).filter((registration) => registration.locationId === location.id).length;
      assert.equal(listed, stored, `round ${round}: the listed registrations are the acknowledged ones`);
    }
    t.diagnostic(
      `${rounds} rounds: ${outcomes.deleted} deletions stood, ${outcomes.refusedDeletion} refused; ` +
        `${outcomes.storedCreates} creates stored, ${outcomes.refusedCreates} refused with 409`,
    );
    assert.equal(outcomes.deleted + outcomes.refusedDeletion, rounds);
  });
});

describe(`one key sent many times at once (${process.env.FEN_TEST_DATABASE_URL ? 'PostgreSQL' : 'PGlite'})`, () => {
  it('stores one registration; a repeat meets either the first answer or a 409 with Retry-After', async (t) => {
    const token = fixture.tokens.vegetable;
    const farm = ((await call(fixture, '/api/Farm/GetFarmsByUserId', { token })).json as FarmJson[]).find(
      (candidate) => candidate.name === 'Bakkegården Grønt',
    )!;
    const mark = farm.locations.find((location) => location.name === 'Mark 2 - Persillerod')!;
    const statuses = { first: 0, replayed: 0, held: 0 };
    for (let round = 0; round < 20; round += 1) {
      // A new key for each round, so that a round cannot be answered from what an earlier one
      // stored.
      const key = randomBytes(12).toString('hex');
      // Marks the round's registration: round 3 stores 500003 insects, and the filter below finds
      // it by that number.
      const count = 500_000 + round;
      const body = {
        locationId: mark.id,
        registrationType: 'CarrotFly',
        date: new Date(Date.now() - round * 3_600_000).toISOString(),
        traps: [{ trapNumber: 1, numberOfInsects: count }],
      };
      const answers = await Promise.all(
        Array.from({ length: 8 }, () =>
          call(fixture, '/api/Registration/CreateRegistration', {
            token,
            body,
            headers: { 'Idempotency-Key': key },
          }),
        ),
      );
      // Holds the first answer and the replays alike. Equal texts show that a replay gives back
      // the stored answer and not a newly made one.
      const stored = answers.filter((answer) => answer.status === 200);
      assert.ok(stored.length >= 1, 'the first request stored it');
      assert.ok(
        stored.every((answer) => answer.text === stored[0]!.text),
        'every 200 is the same answer',
      );
      for (const answer of answers.filter((candidate) => candidate.status !== 200)) {
        assert.equal(answer.status, 409, answer.text);
        // A missing header becomes an empty string, which the pattern refuses because it needs at
        // least one digit.
        assert.match(answer.headers.get('retry-after') ?? '', /^\d+$/);
      }
      statuses.first += 1;
      statuses.replayed += stored.filter(
        (answer) => answer.headers.get('idempotent-replayed') === 'true',
      ).length;
      // With three answers of 200 and five of 409, this grows by 5, while `replayed` grows by
      // those of the three that carry the replay header.
      statuses.held += answers.length - stored.length;
      const rows = (
        (
          await call(fixture, `/api/Registration/GetRegistrationsByFarmYearId?id=${farm.farmYear.id}`, {
            token,
          })
        ).json as { traps: { numberOfInsects: number }[] }[]
      ).filter((registration) => registration.traps[0]?.numberOfInsects === count);
      // Two rows would mean that a repeat was stored again, even if all the answers looked alike.
      assert.equal(rows.length, 1, `round ${round}: one registration for the key`);
    }
    t.diagnostic(
      `20 keys sent 8 times at once: ${statuses.replayed} repeats replayed, ${statuses.held} held off with 409`,
    );
  });
});
