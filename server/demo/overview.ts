import { demoFarmList, type DemoFarm } from './seed';
import type { DemoUser } from './users';

type FarmSummary = Omit<DemoFarm, 'locations'>;

const farmTypeTexts: Readonly<Record<DemoFarm['farmType'], string>> = {
  Vegetables: 'vegetable farm (fields)',
  CoreAndPomeFruit: 'core and pome fruit farm (trap locations per pest)',
};

/**
 * What a demo user sees in the app: every farm for an administrator, otherwise the linked farms
 * of this year's season (the app lists no other), each with its farm type and country.
 */
export function whatUserSees(user: DemoUser, farms: readonly FarmSummary[] = demoFarmList()): string {
  if (user.roles.includes('Admin')) return 'every farm (role "Admin")';
  const listed = farms.filter((farm) => farm.yearOffset === 0 && user.farms.includes(farm.key));
  if (listed.length === 0) return 'no farm';
  return listed
    .map((farm) => `${farm.name}: ${farmTypeTexts[farm.farmType]}, ${farm.countryCode}`)
    .join('; ');
}

/** The demo users as `npm start` prints them: user name, password as shown, and what each sees. */
export function demoUserTable(
  users: readonly DemoUser[],
  shownPassword: (user: DemoUser) => string,
  farms: readonly FarmSummary[] = demoFarmList(),
): string[] {
  const rows = [
    ['User', 'Password', 'Sees'],
    ...users.map((user) => [user.username, shownPassword(user), whatUserSees(user, farms)]),
  ];
  const widths = [0, 1].map((column) => Math.max(...rows.map((row) => row[column]?.length ?? 0)));
  return rows.map(([name = '', password = '', sees = '']) =>
    `  ${name.padEnd(widths[0] ?? 0)}  ${password.padEnd(widths[1] ?? 0)}  ${sees}`.trimEnd(),
  );
}
