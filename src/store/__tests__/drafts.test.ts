/*
 * Checks that a half-filled form survives being stored as text and comes back only to the user,
 * form and place it was saved for. The first part turns values into text and back without a store;
 * the second runs save, load and clear against the fake storages, where the signed-in user is read
 * from the stored access token. Several saves are deliberately not awaited, so the order of
 * overlapping operations is tested too.
 */
import { AccessTokenKey } from '../../api/tokens';
import { makeFakeJwt } from '../../platform/testing/fakes';
import { clearDraft, decodeDraft, draftStorageKey, encodeDraft, loadDraft, saveDraft } from '../drafts';
import { createHarness } from '../testing/harness';

describe('draft text', () => {
  it('keeps dates as instants, an invalid date as invalid, and everything else as it was', () => {
    const value = {
      date: new Date(Date.UTC(2026, 4, 3, 22)),
      broken: new Date(NaN),
      nested: { list: [{ when: new Date(Date.UTC(2026, 0, 1)) }, 'text', 3, null] },
      lookalike: { $date: 'x', other: 1 },
    };
    const decoded = decodeDraft(encodeDraft(value)) as typeof value;
    expect(decoded.date).toEqual(value.date);
    expect(decoded.broken).toBeInstanceOf(Date);
    // Plain JSON writes an invalid date as null, so the draft text needs its own form for it to
    // come back as a Date.
    expect(Number.isNaN(decoded.broken.getTime())).toBe(true);
    expect(decoded.nested).toEqual(value.nested);
    // An object with a $date key and a further key is ordinary data and must not be turned into a
    // date.
    expect(decoded.lookalike).toEqual({ $date: 'x', other: 1 });
  });
});

describe('drafts on the device', () => {
  it('belong to the signed-in user, form and place, and a removal after a save wins over the last write', async () => {
    const h = createHarness({ storage: { [AccessTokenKey]: makeFakeJwt({ sub: 'grower-1' }) } });
    void h.run(saveDraft('createLocation', 'farm-1', { name: 'Nord' }));
    void h.run(saveDraft('createLocation', 'farm-1', { name: 'Nordmarken' }));
    // Neither save was awaited, yet the load has to wait for them and give the later of the two
    // texts.
    await expect(h.run(loadDraft('createLocation', 'farm-1'))).resolves.toEqual({ name: 'Nordmarken' });
    await expect(h.run(loadDraft('createLocation', 'farm-2'))).resolves.toBeUndefined();
    await expect(h.run(loadDraft('createRegistration', 'farm-1'))).resolves.toBeUndefined();
    // One key remains after two saves and three loads: the second save replaced the first, and
    // loads that found nothing stored nothing.
    expect([...h.fakes.deviceStorage.entries.keys()]).toEqual([
      draftStorageKey('grower-1', 'createLocation', 'farm-1'),
    ]);

    // Another user on the same phone does not get it.
    await h.fakes.secureStorage.setItem(AccessTokenKey, makeFakeJwt({ sub: 'grower-2' }));
    await expect(h.run(loadDraft('createLocation', 'farm-1'))).resolves.toBeUndefined();
    await h.fakes.secureStorage.setItem(AccessTokenKey, makeFakeJwt({ sub: 'grower-1' }));

    void h.run(saveDraft('createLocation', 'farm-1', { name: 'Nordmarken 2' }));
    // The save before this may still be running. If the removal overtook it, the draft would be
    // written afterwards and come back.
    await h.run(clearDraft('createLocation', 'farm-1'));
    expect(h.fakes.deviceStorage.entries.size).toBe(0);
  });

  it('keeps nothing and offers nothing while no user is signed in', async () => {
    const h = createHarness();
    await h.run(saveDraft('createLocation', 'farm-1', { name: 'Nord' }));
    // Without an access token there is no user to file the draft under, so the save resolves
    // without writing.
    expect(h.fakes.deviceStorage.entries.size).toBe(0);
    await expect(h.run(loadDraft('createLocation', 'farm-1'))).resolves.toBeUndefined();
  });
});
