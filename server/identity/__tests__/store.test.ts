/*
 * Exercises the journal-backed record store, first directly and then through adapters made for a
 * model name. Several cases write through one store, close it and open another on the same folder,
 * so what the second returns must have come from the journal. Each case gets a fresh folder, while
 * the clock is shared and only moves forward. Expiry is tested by adding to clock.now.
 */
import assert from 'node:assert/strict';
import { appendFile, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { tempDir } from '../../shared/testing';
import { JournalStore } from '../store';

let data: Awaited<ReturnType<typeof tempDir>>;
const clock = { now: 1_700_000_000_000 };
/**
 * Reads data.dir when called, so a second call within a case reopens the same journal. Writes are
 * batched, so a case must await flush or close before it relies on the file.
 */
const open = () => JournalStore.open(data.dir, { now: () => clock.now, batchMs: 5 });
const journal = () => path.join(data.dir, 'store.jsonl');
/**
 * The filter drops the empty string that split leaves after the final newline.
 */
const journalLines = async () => (await readFile(journal(), 'utf8')).split('\n').filter(Boolean).length;

beforeEach(async () => {
  data = await tempDir('fen-identity-store-');
});

afterEach(async () => {
  await data.remove();
});

describe('journal store', () => {
  it('keeps writes, deletions and expiry across a restart', async () => {
    const store = await open();
    store.set('Session:a', { uid: 'u1', accountId: 'anne' }, 3600);
    store.set('Grant:g', { accountId: 'anne' }, 60);
    store.set('Session:b', { uid: 'u2' }, undefined);
    store.delete(['Session:b']);
    await store.close();
    // Two minutes outlast the grant's 60 seconds but not the session's 3600.
    clock.now += 120_000;
    const again = await open();
    assert.deepEqual(again.get('Session:a'), { uid: 'u1', accountId: 'anne' });
    assert.equal(again.get('Grant:g'), undefined, 'expired while the service was down');
    assert.equal(again.get('Session:b'), undefined, 'deleted');
    // Asked of the reopened store, so the uid index has to be rebuilt from the journal.
    assert.equal(again.keyByUid('Session', 'u1'), 'Session:a');
    await again.close();
  });

  it('skips a line cut short by a crash and keeps the lines before it', async () => {
    const store = await open();
    store.set('Session:a', { uid: 'u1' }, 3600);
    await store.close();
    // The fragment has no closing newline, as after an interrupted write.
    await appendFile(journal(), '{"k":"Session:b","p":{"ui');
    const again = await open();
    assert.deepEqual(again.get('Session:a'), { uid: 'u1' });
    assert.equal(again.get('Session:b'), undefined);
    // If this were simply appended, it would join the fragment on one unreadable line and be lost.
    // The third open proves that it is not.
    again.set('Session:c', { uid: 'u3' }, 3600);
    await again.close();
    const third = await open();
    assert.deepEqual(third.get('Session:c'), { uid: 'u3' }, 'a write after the broken line is readable');
    await third.close();
  });

  it('rewrites a journal of mostly stale lines, and the rewrite reads back the same', async () => {
    const store = await open();
    for (let round = 0; round < 30; round += 1) {
      // Thirty rounds make 3000 writes for 100 live keys, so a journal that was never rewritten
      // would far exceed the 1300 lines allowed below.
      for (let i = 0; i < 100; i += 1) store.set(`Interaction:${i}`, { round }, 3600);
      await store.flush();
    }
    assert.ok((await journalLines()) <= 2 * 100 + 1000 + 100, `${await journalLines()} lines`);
    await store.close();
    const again = await open();
    assert.equal(again.size, 100);
    assert.deepEqual(again.get('Interaction:99'), { round: 29 });
    await again.close();
  });

  it("keeps claimed records within each client's share and the store's, dropping the oldest", async () => {
    const store = await JournalStore.open(data.dir, {
      now: () => clock.now,
      batchMs: 5,
      interactionsPerClient: 3,
      interactionsKept: 5,
    });
    const add = (name: string, client: string) => {
      store.set(`Interaction:${name}`, { uid: name }, 300);
      store.claim(`Interaction:${name}`, client);
    };
    store.set('Session:s', { uid: 's' }, 3600);
    // With a share of 3 for each client, only flood-7, flood-8 and flood-9 remain. The next two
    // clients then fill the store's limit of 5.
    for (let i = 0; i < 10; i += 1) add(`flood-${i}`, '10.0.0.1');
    add('anne', '10.0.0.2');
    add('bo', '10.0.0.3');
    const held = (names: readonly string[]) =>
      names.filter((name) => store.get(`Interaction:${name}`) !== undefined);
    assert.deepEqual(held(['flood-6', 'flood-7', 'flood-8', 'flood-9']), ['flood-7', 'flood-8', 'flood-9']);
    assert.deepEqual(held(['anne', 'bo']), ['anne', 'bo'], 'the flood pushes out only its own');
    // The sixth claimed record. Its client is well within its share, so the store's limit decides
    // and flood-7, the oldest, goes.
    add('carl', '10.0.0.4');
    assert.deepEqual(held(['flood-7', 'carl']), ['carl'], "over the store's limit the oldest of all goes");
    assert.equal(store.claimed, 5);
    assert.ok(store.get('Session:s'), 'unclaimed records are never dropped');

    // A record written again (a login that was posted) is no longer counted.
    store.set('Interaction:anne', { uid: 'anne', result: {} }, 300);
    // Rewriting anne left four claimed records: flood-8, flood-9, bo and carl. The first three
    // additions push out both flood records, and from then on the client's own share drops its
    // oldest. The end is bo, carl and later-7 to later-9.
    for (let i = 0; i < 10; i += 1) add(`later-${i}`, '10.0.0.2');
    assert.ok(store.get('Interaction:anne'));
    assert.equal(store.claimed, 5);
    await store.close();
    const again = await open();
    assert.equal(again.get('Interaction:flood-0'), undefined, 'the drops reached the journal');
    // The session, the five claimed records and the rewritten anne.
    assert.equal(again.size, 1 + 5 + 1);
    await again.close();
  });

  it('sweeps expired records out of memory', async () => {
    const store = await open();
    for (let i = 0; i < 50; i += 1) store.set(`Interaction:${i}`, {}, 60);
    store.set('Session:a', {}, 3600);
    clock.now += 61_000;
    // No get comes before the size check, so a removal on reading cannot account for the result.
    store.sweep();
    assert.equal(store.size, 1);
    await store.close();
  });
});

describe('journal adapter', () => {
  it('finds by uid and user code within its own model only', async () => {
    const store = await open();
    const Adapter = store.adapterClass();
    const sessions = new Adapter('Session');
    const interactions = new Adapter('Interaction');
    await sessions.upsert('s1', { uid: 'shared', userCode: 'CODE' }, 3600);
    assert.deepEqual(await sessions.findByUid('shared'), { uid: 'shared', userCode: 'CODE' });
    assert.equal(await interactions.findByUid('shared'), undefined);
    assert.deepEqual(await sessions.findByUserCode('CODE'), { uid: 'shared', userCode: 'CODE' });
    // Replaces the payload under the same id, so the index entry for the old uid must go as well.
    await sessions.upsert('s1', { uid: 'renamed' }, 3600);
    assert.equal(await sessions.findByUid('shared'), undefined, 'the old uid no longer leads to it');
    await store.close();
  });

  it('revokes every record of a grant and nothing else', async () => {
    const store = await open();
    const Adapter = store.adapterClass();
    const refresh = new Adapter('RefreshToken');
    const codes = new Adapter('AuthorizationCode');
    await refresh.upsert('r1', { grantId: 'g1' }, 3600);
    await codes.upsert('c1', { grantId: 'g1' }, 3600);
    await refresh.upsert('r2', { grantId: 'g2' }, 3600);
    // Called on the refresh token adapter, yet it must also remove the code: a grant spans models,
    // unlike the uid lookup above.
    await refresh.revokeByGrantId('g1');
    assert.equal(await refresh.find('r1'), undefined);
    assert.equal(await codes.find('c1'), undefined);
    assert.deepEqual(await refresh.find('r2'), { grantId: 'g2' });
    await store.close();
    const again = await open();
    assert.equal(again.get('RefreshToken:r1'), undefined, 'the revocation reached the journal');
    await again.close();
  });

  it('lets a consumed refresh token be found unused once within the interval, and no other record', async () => {
    const store = await open();
    const Adapter = store.adapterClass();
    const refresh = new Adapter('RefreshToken');
    const codes = new Adapter('AuthorizationCode');
    // The grantId and iiat together tie a token to its chain. The record r2 shares both and counts
    // as the successor of r1; other has the same grant but a different iiat, so it must survive.
    const chain = { grantId: 'g1', iiat: 100 };
    await refresh.upsert('r1', chain, 3600);
    await codes.upsert('c1', { grantId: 'g1' }, 3600);
    await Promise.all([refresh.consume('r1'), codes.consume('c1')]);
    await refresh.upsert('r2', { ...chain, rotations: 1 }, 3600);
    await refresh.upsert('other', { grantId: 'g1', iiat: 200, rotations: 1 }, 3600);
    assert.equal((await codes.find('c1'))?.consumed !== undefined, true, 'a code stays consumed');
    assert.equal((await refresh.find('r1'))?.consumed, undefined);

    // Consuming r1 again spends its single allowance: r2 is dropped, and from here find reports r1
    // as consumed.
    await refresh.consume('r1');
    assert.equal(await refresh.find('r2'), undefined, 'the successor of its first use is dropped');
    assert.deepEqual(await refresh.find('other'), { grantId: 'g1', iiat: 200, rotations: 1 });
    assert.equal(typeof (await refresh.find('r1'))?.consumed, 'number', 'never let through again');
    await store.close();
  });

  it('marks a consumed record and keeps its expiry', async () => {
    const store = await open();
    const codes = new (store.adapterClass())('AuthorizationCode');
    // Whole seconds of real time, not of the store's clock; the case only checks that consume
    // leaves this payload field as it was.
    const exp = Math.floor(Date.now() / 1000) + 120;
    await codes.upsert('c1', { exp }, 120);
    await codes.consume('c1');
    const found = await codes.find('c1');
    assert.equal(typeof found?.consumed, 'number');
    assert.equal(found?.exp, exp);
    await store.close();
  });
});
