// Two backend processes on one PostgreSQL, as behind a load balancer: nothing of a user's state
// lives in one process. PGlite is one process's database, so this runs on PostgreSQL only.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { localMidnight } from '../../demo/seed';
import { call, openEvents, startFixture, type Fixture } from './fixture';

/**
 * With `FEN_TEST_DATABASE_URL` unset or empty this is false. The hooks check it themselves,
 * because they stand outside the suite and its `skip` does not cover them.
 */
const postgres = Boolean(process.env.FEN_TEST_DATABASE_URL);
let one: Fixture;
let other: Fixture;

before(async () => {
  if (!postgres) return;
  one = await startFixture();
  // The copy keeps the first fixture's tokens and replaces only `backend`, so the same user can
  // call either process. Only `one` is closed afterwards.
  other = { ...one, backend: await one.anotherBackend() };
});
after(async () => {
  if (postgres) await one.close();
});

interface Farm {
  id: number;
  name: string;
  locations: { id: number; name: string }[];
}

describe('two backends on one PostgreSQL', { skip: !postgres && 'needs FEN_TEST_DATABASE_URL' }, () => {
  // The farm is found by its seeded name. If it were missing, the `!` would let undefined through
  // and the test would fail at the first property read.
  const vegetableFarm = async () =>
    ((await call(one, '/api/Farm/GetFarmsByUserId', { token: one.tokens.vegetable })).json as Farm[]).find(
      (farm) => farm.name === 'Bakkegården Grønt',
    )!;

  it('brings a warning made through one to a stream held on the other', async () => {
    const farm = await vegetableFarm();
    const mark = farm.locations.find((location) => location.name === 'Mark 4 - Ny mark')!;
    const installationId = randomBytes(16).toString('hex');
    const token = one.tokens.vegetable;
    // The stream is opened before subscribing and before the registration exists, so the message
    // cannot be sent while nobody listens. The shared `installationId` ties this stream on one
    // backend to the subscription made through the other.
    const events = await openEvents(other, installationId, token);
    try {
      const subscribed = await call(one, '/push/subscribe', {
        token,
        body: { installationId, topic: String(farm.id) },
      });
      assert.equal(subscribed.status, 204, subscribed.text);
      const date = localMidnight(new Date().getFullYear(), 6, 20);
      // Five traps with 5 insects each make 25 in all, counted over the 7 days since the traps
      // were set.
      const created = await call(one, '/api/Registration/CreateRegistration', {
        token,
        body: {
          locationId: mark.id,
          registrationType: 'CarrotFly',
          glueBottomStatus: 'Changed',
          date: date.toISOString(),
          trapSetupDate: new Date(date.getTime() - 7 * 24 * 60 * 60 * 1000).toISOString(),
          traps: [1, 2, 3, 4, 5].map((trapNumber) => ({ trapNumber, numberOfInsects: 5 })),
        },
      });
      assert.equal(created.status, 200, created.text);
      const message = await events.next(5000);
      assert.equal(message.topic, String(farm.id));
      // Ids arrive as text in the message data, hence the `String` around the numeric id.
      assert.deepEqual((message.data as Record<string, string>).locationId, String(mark.id));
      assert.equal((message.data as Record<string, string>).type, 'warning');
    } finally {
      events.close();
    }
  });

  it('answers a repeated idempotency key through either backend', async () => {
    const farm = await vegetableFarm();
    const key = randomBytes(16).toString('hex');
    // Both calls send this one object. `treatmentDate` is therefore read from the clock once, and
    // the repeat has the same key and the same body.
    const options = {
      token: one.tokens.vegetable,
      headers: { 'Idempotency-Key': key },
      body: {
        locationId: farm.locations[0]!.id,
        treatmentType: 'Spraying',
        amountMM: 1.5,
        treatmentDate: new Date().toISOString(),
      },
    };
    const first = await call(one, '/api/RegisteredTreatment/CreateTreatment', options);
    assert.equal(first.status, 200, first.text);
    const repeated = await call(other, '/api/RegisteredTreatment/CreateTreatment', options);
    assert.equal(repeated.status, 200, repeated.text);
    assert.equal(repeated.headers.get('idempotent-replayed'), 'true');
    // Equal text alone does not tell a replay from a second run, so the header is checked as well.
    assert.equal(repeated.text, first.text);
  });
});
