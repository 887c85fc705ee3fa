// The push hub's access rules and limits, on a backend with small limits.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { call, openEvents, startFixture, type Fixture } from './fixture';

/**
 * Checks who may open a push stream or change a subscription, and what the hub does when a user or
 * a slow listener goes over a limit. All tests share one backend, so subscriptions outlive the
 * test that made them; tests therefore use fresh installation ids and compare counts before and
 * after. Streams are closed at the end of a test because they count towards their user's cap. The
 * hub's log lines gather in `logged`, where the last test looks for the dropped stream.
 */
let fixture: Fixture;
/**
 * Small enough to pass within a test: a fourth installation, a third stream, or more than 65536
 * unsent bytes.
 */
const limits = { installationsPerUser: 3, streamsPerUser: 2, queueBytes: 64 * 1024 };
const logged: string[] = [];

before(async () => {
  fixture = await startFixture({ hubLimits: limits, log: (message) => logged.push(message) });
});
after(async () => {
  await fixture.close();
});

/**
 * 16 random bytes give 32 hex characters, so no two tests meet on the same installation.
 */
const newInstallation = () => randomBytes(16).toString('hex');
/**
 * Also unsubscribes, through `action`, since both calls take the same body.
 */
const subscribe = (token: string, installationId: string, topic: string, action = 'subscribe') =>
  call(fixture, `/push/${action}`, { token, body: { installationId, topic } });

describe('push hub access', () => {
  it('opens a stream only with a valid token in the header, never one in the address', async () => {
    const installationId = newInstallation();
    const anonymous = await fetch(`${fixture.backend.url}/push/events?installationId=${installationId}`);
    assert.equal(anonymous.status, 401);
    // This is the same token that opens the stream below, so the 401 comes from where it is put
    // and not from the token.
    const inAddress = await fetch(
      `${fixture.backend.url}/push/events?installationId=${installationId}&access_token=${fixture.tokens.fruit}`,
    );
    assert.equal(inAddress.status, 401, 'a valid token in the address is not taken');
    const events = await openEvents(fixture, installationId, fixture.tokens.fruit);
    events.close();
  });

  it('checks the token before the request: 401 for a bad body or installation id without a valid token', async () => {
    // Each request is wrong in two ways, in its token and in its content. A 401 shows that the
    // token is looked at first; a 400 would tell a caller without a token how the request was
    // judged.
    const cases: [string, () => Promise<Response>][] = [
      ['a stream without an installation id', () => fetch(`${fixture.backend.url}/push/events`)],
      [
        'a subscription with a body that is no JSON',
        () =>
          fetch(`${fixture.backend.url}/push/subscribe`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: 'Bearer forged' },
            body: '{"installationId":',
          }),
      ],
      [
        'an unsubscription of no topic',
        () =>
          fetch(`${fixture.backend.url}/push/unsubscribe`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ installationId: 'short' }),
          }),
      ],
    ];
    for (const [label, send] of cases) {
      const answer = await send();
      await answer.arrayBuffer();
      assert.equal(answer.status, 401, label);
    }
    // Repeats the first case with a valid token. The 400 proves that the missing installation id
    // is an error in itself, which the 401 had covered.
    const withToken = await fetch(`${fixture.backend.url}/push/events`, {
      headers: { Authorization: `Bearer ${fixture.tokens.fruit}` },
    });
    assert.equal(withToken.status, 400, 'with a valid token the request itself is checked');
  });

  it('needs a token to unsubscribe, and keeps one user’s installation apart from another’s with the same id', async () => {
    const installationId = newInstallation();
    const owner = fixture.tokens.vegetable;
    const other = fixture.tokens.fruit;
    assert.equal((await subscribe(owner, installationId, 'Vegetables')).status, 204);
    const ownerEvents = await openEvents(fixture, installationId, owner);
    const otherEvents = await openEvents(fixture, installationId, other);
    try {
      assert.equal((await subscribe('', installationId, 'Vegetables', 'unsubscribe')).status, 401);
      // The other user gets 204 though it has no such subscription. The publish that follows shows
      // that the owner's subscription under the same id was left alone.
      assert.equal((await subscribe(other, installationId, 'Vegetables', 'unsubscribe')).status, 204);
      await fixture.backend.publish('Vegetables', { data: { type: 'news', newsId: '7' } });
      assert.deepEqual((await ownerEvents.next()).data, { type: 'news', newsId: '7' });
      // That nothing arrives can only be seen by waiting until the wait gives up.
      await assert.rejects(otherEvents.next(500), /no push message arrived/);
    } finally {
      ownerEvents.close();
      otherEvents.close();
    }
  });
});

describe('push hub limits', () => {
  it('keeps a user’s most recently used installations and forgets the oldest beyond the cap', async () => {
    const topic = 'CoreAndPomeFruit';
    // The count from before is subtracted below, so subscribers already on the topic do not
    // matter. With a cap of 3, five subscriptions in a row must raise the count by 3, as the first
    // two are forgotten.
    const before = await fixture.backend.publish(topic, { data: { type: 'news', newsId: '0' } });
    const installations = Array.from({ length: limits.installationsPerUser + 2 }, newInstallation);
    for (const installationId of installations) {
      assert.equal((await subscribe(fixture.tokens.admin, installationId, topic)).status, 204);
    }
    const after = await fixture.backend.publish(topic, { data: { type: 'news', newsId: '1' } });
    assert.equal(after - before, limits.installationsPerUser);
    // The newest still receives.
    const events = await openEvents(fixture, installations.at(-1)!, fixture.tokens.admin);
    try {
      await fixture.backend.publish(topic, { data: { type: 'news', newsId: '2' } });
      assert.deepEqual((await events.next()).data, { type: 'news', newsId: '2' });
    } finally {
      events.close();
    }
  });

  it('refuses a user’s stream beyond the cap with 429, and takes one again once a stream closed', async () => {
    const token = fixture.tokens.vegetable;
    const open = [];
    for (let index = 0; index < limits.streamsPerUser; index += 1)
      open.push(await openEvents(fixture, newInstallation(), token));
    const refused = await fetch(`${fixture.backend.url}/push/events?installationId=${newInstallation()}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    assert.equal(refused.status, 429);
    assert.ok(refused.headers.get('retry-after'));
    // Another user still gets a stream while this one is at its cap, so streams are counted per
    // user.
    const otherUser = await openEvents(fixture, newInstallation(), fixture.tokens.fruit);
    otherUser.close();
    open.pop()!.close();
    // The server learns of the closed stream a little later, so a 429 is accepted for a while: up
    // to 50 pauses of 20 ms, about one second in all.
    for (let attempt = 0; ; attempt += 1) {
      const again = await fetch(`${fixture.backend.url}/push/events?installationId=${newInstallation()}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      // A 200 here is itself an open stream that takes a place under the cap; cancelling its body
      // closes it.
      await again.body?.cancel();
      if (again.status === 200) break;
      assert.ok(attempt < 50, 'the closed stream was never counted off');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    for (const events of open) events.close();
  });

  it('drops a listener that stops reading once its unsent frames pass the queue limit', async () => {
    const installationId = newInstallation();
    const topic = 'Vegetables';
    assert.equal((await subscribe(fixture.tokens.admin, installationId, topic)).status, 204);
    const { port } = new URL(fixture.backend.url);
    // A plain socket, because the test has to decide when reading stops, and has to see the
    // connection close.
    const socket = connect(Number(port), '127.0.0.1');
    let received = '';
    let ended = false;
    socket.on('data', (chunk: Buffer) => {
      // Latin-1 turns each byte into one character, so a chunk that ends inside a multi-byte
      // character does no harm; the text searched for later is ASCII.
      received += chunk.toString('latin1');
    });
    socket.on('close', () => {
      ended = true;
    });
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    socket.write(
      `GET /push/events?installationId=${installationId} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${fixture.tokens.admin}\r\n\r\n`,
    );
    // The first bytes of the answer show that the stream is open. Messages published before that
    // might have no listener to queue for.
    await new Promise<void>((resolve) => socket.once('data', () => resolve()));
    socket.pause();
    // Eleven bodies of this size come to 66000 bytes, more than the queue limit, once the socket
    // buffers are full. The loop ends at 6000 messages, or 36 million characters, if no drop is
    // logged.
    const body = 'x'.repeat(6000);
    let published = 0;
    // Enough to fill the kernel's socket buffers and then the queue; bounded.
    const dropped = () => logged.some((line) => line.startsWith('dropped a push stream'));
    for (let index = 0; index < 6000 && !dropped(); index += 1) {
      await fixture.backend.publish(topic, {
        notification: { title: 'Fyld', body },
        data: { type: 'news', newsId: String(index) },
      });
      published += 1;
    }
    // The close event comes only after the data still buffered has been read, so reading must go
    // on before the wait of up to about two seconds.
    socket.resume();
    for (let wait = 0; !ended && wait < 100; wait += 1)
      await new Promise((resolve) => setTimeout(resolve, 20));
    assert.ok(dropped(), 'the hub dropped the listener that did not read');
    assert.ok(ended, 'and closed its connection');
    // Splitting gives one part more than there are matches: three frames make four parts. Fewer
    // frames than messages means that the rest were thrown away and not delivered late.
    const frames = received.split('event: message').length - 1;
    assert.ok(frames < published, `the listener got ${frames} of ${published} messages`);
    socket.destroy();
  });
});
