/*
 * Checks the texts that `npm start` prints about the demo users, using the static user and farm
 * lists without a database. Users are looked up by name, and a misspelt name fails with a message
 * of its own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { demoUserTable, whatUserSees } from '../overview';
import { demoFarmList } from '../seed';
import { demoUsers } from '../users';

/**
 * The empty environment leaves every password at its fallback, which the table test expects to
 * see.
 */
const users = new Map(demoUsers({}).map((user) => [user.username, user]));
const user = (name: string) => {
  const found = users.get(name);
  assert.ok(found, `demo user ${name}`);
  return found;
};

describe('what npm start says each demo user sees', () => {
  const cases: [string, string][] = [
    // Last year's farm is linked to the grower too, but the app lists only this season's.
    ['gartner', 'Bakkegården Grønt: vegetable farm (fields), DK'],
    [
      'frugtavler',
      `${demoFarmList().find((farm) => farm.key === 'fruit')?.name}: core and pome fruit farm (trap locations per pest), SE`,
    ],
    ['admin', 'every farm (role "Admin")'],
  ];
  for (const [name, sees] of cases) {
    it(name, () => assert.equal(whatUserSees(user(name)), sees));
  }

  it('a grower linked to no farm of this season sees none', () => {
    // Last year's farm has `yearOffset` -1, so the filter drops it and the list ends up empty.
    assert.equal(whatUserSees({ ...user('gartner'), farms: ['lastYear'] }), 'no farm');
  });

  it('prints a header and one aligned row per user, with the password as shown', () => {
    // The longest password text has 18 characters, so `gartner-demo` with 12 gets 6 spaces of
    // padding plus the 2 between columns.
    const lines = demoUserTable([user('gartner'), user('admin')], (u) =>
      u.username === 'admin' ? '(set by a setting)' : u.password,
    );
    assert.equal(lines.length, 3);
    assert.equal(lines[0], '  User     Password            Sees');
    assert.equal(lines[1], '  gartner  gartner-demo        Bakkegården Grønt: vegetable farm (fields), DK');
    assert.equal(lines[2], '  admin    (set by a setting)  every farm (role "Admin")');
  });
});
