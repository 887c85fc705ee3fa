/*
 * Checks both directions between addresses and navigation stacks: stackForPath turns a path into a
 * stack of routes, and getPathFromState with the linking config writes a stack back as a path. The
 * signed-in flag steers the reading. Signed out, each tested address gives a lone "Login" that
 * keeps the path in next; signed in, "Login" gives way to the kept address. namesNoPage tells a
 * path of no page apart from one that merely lost a bad parameter, and createLinking passes that
 * on through a callback.
 */
import { getPathFromState } from '@react-navigation/native';

import { createLinking, namesNoPage, routePaths, stackForPath } from '../linking';
import { stackFor, type StackRoute } from '../navigationTypes';

/**
 * Route names from the bottom of the stack to the top; the last one is the screen that shows.
 */
const names = (path: string, signedIn = true) =>
  stackForPath(path, signedIn).routes.map((route) => route.name);
const last = (path: string, signedIn = true) => stackForPath(path, signedIn).routes.at(-1);

describe('addresses signed in', () => {
  // Each row holds the path, the names of the whole stack and the top route with its params. Ids
  // arrive as numbers, so "12" in the path becomes 12, while valg stays a string even when it is
  // digits, as in '31'.
  it.each<[string, string[], StackRoute]>([
    ['/', ['Forside'], { name: 'Forside' }],
    ['/?farmId=3', ['Forside'], { name: 'Forside', params: { farmId: 3 } }],
    // A farm that is not an id is dropped: the page opens on the farm chosen before, or the first.
    ['/?farmId=tre', ['Forside'], { name: 'Forside' }],
    [
      '/ny-lokation?farmId=3',
      ['Forside', 'CreateLocation'],
      { name: 'CreateLocation', params: { farmId: 3 } },
    ],
    ['/lokation/12', ['Forside', 'Lokation'], { name: 'Lokation', params: { locationId: 12 } }],
    [
      '/lokation/12/registreringer',
      ['Forside', 'Lokation', 'Reg'],
      { name: 'Reg', params: { locationId: 12 } },
    ],
    [
      '/lokation/12/registreringer?valg=CarrotFly',
      ['Forside', 'Lokation', 'Reg'],
      { name: 'Reg', params: { locationId: 12, valg: 'CarrotFly' } },
    ],
    [
      '/lokation/12/registreringer?valg=31',
      ['Forside', 'Lokation', 'Reg'],
      { name: 'Reg', params: { locationId: 12, valg: '31' } },
    ],
    // A choice of another form is dropped: the screen opens on its first option.
    [
      '/lokation/12/registreringer?valg=%3Cscript%3E',
      ['Forside', 'Lokation', 'Reg'],
      { name: 'Reg', params: { locationId: 12 } },
    ],
    [
      '/lokation/12/ny-registrering',
      ['Forside', 'Lokation', 'CreateRegistration'],
      { name: 'CreateRegistration', params: { locationId: 12 } },
    ],
    [
      '/lokation/12/registrering/40',
      ['Forside', 'Lokation', 'Reg', 'EditRegistration'],
      { name: 'EditRegistration', params: { locationId: 12, registrationId: 40 } },
    ],
    [
      '/lokation/12/varsling/7?registrationType=CarrotFly',
      ['Forside', 'Lokation', 'Warning'],
      { name: 'Warning', params: { locationId: 12, warningId: 7, registrationType: 'CarrotFly' } },
    ],
    ['/nyheder/3', ['Forside', 'News'], { name: 'News', params: { newsItemId: 3 } }],
    ['/nyheder/3?farmId=2', ['Forside', 'News'], { name: 'News', params: { newsItemId: 3, farmId: 2 } }],
    // "Login" gives way to the address it kept, or to "Forside".
    [
      `/log-ind?next=${encodeURIComponent('/lokation/12')}`,
      ['Forside', 'Lokation'],
      { name: 'Lokation', params: { locationId: 12 } },
    ],
    ['/log-ind', ['Forside'], { name: 'Forside' }],
  ])('%s opens %j', (path, stack, route) => {
    expect(names(path)).toEqual(stack);
    // toEqual counts a property that is undefined as absent, so a dropped parameter may be either.
    expect(last(path)).toEqual(route);
  });

  // The stack alone cannot tell these paths from '/', since both open "Forside"; namesNoPage makes
  // the difference. In the last row the kept address '/foo' has the form of a path in the app, so
  // it is told of like '/foo' itself.
  it.each([
    ['an unknown path', '/ukendt/side'],
    ['an unknown path of one word', '/foo'],
    ['an unknown path below a location', '/lokation/12/ukendt'],
    ['an id that is not digits', '/lokation/abc'],
    ['a news item that is not digits', '/nyheder/x'],
    ['a negative id', '/lokation/-4/registreringer'],
    ['a registration id that is not digits', '/lokation/12/registrering/abc'],
    ['a kept address of no page', `/log-ind?next=${encodeURIComponent('/foo')}`],
  ])('%s shows "Forside", told that the page is not there', (_case, path) => {
    expect(names(path)).toEqual(['Forside']);
    expect(namesNoPage(path)).toBe(true);
  });

  // A bad query value does not make a page missing, but a bad id in the path does.
  // '/lokation/12/registrering' counts as a page even without a registration id.
  it.each([
    '/',
    '/log-ind',
    // Not a page of this app at all: dropped without a word, as the sign-in drops it.
    `/log-ind?next=${encodeURIComponent('//example.com/x')}`,
    // A choice that is not one is dropped; the page itself is there.
    '/?farmId=tre',
    '/lokation/12/varsling/7?registrationType=Ukendt',
    '/lokation/12',
    '/lokation/12/registrering',
    '/lokation/12/registrering/40',
    '/nyheder/3',
  ])('%s names a page', (path) => {
    expect(namesNoPage(path)).toBe(false);
  });

  // Going back from a news item or the new location form must not switch farms, so the farmId of
  // the address is handed down to the bottom route as well.
  it.each<[string, StackRoute]>([
    ['/nyheder/3?farmId=2', { name: 'Forside', params: { farmId: 2 } }],
    ['/ny-lokation?farmId=2', { name: 'Forside', params: { farmId: 2 } }],
    ['/nyheder/3', { name: 'Forside' }],
    // A location names its farm itself.
    ['/lokation/12', { name: 'Forside' }],
  ])('%s has "Forside" on the same farm beneath', (path, home) => {
    expect(stackForPath(path, true).routes[0]).toEqual(home);
  });

  it('goes on to a chosen farm after the sign-in', () => {
    // The inner address is encoded so that its own question mark and equals sign stay inside next:
    // '/?farmId=3' travels as '%2F%3FfarmId%3D3' and is decoded before it is read as a path.
    expect(stackForPath(`/log-ind?next=${encodeURIComponent('/?farmId=3')}`, true).routes).toEqual([
      { name: 'Forside', params: { farmId: 3 } },
    ]);
  });

  it('keeps no pest that is not a pest', () => {
    expect(last('/lokation/12/varsling/7?registrationType=Ukendt')).toEqual({
      name: 'Warning',
      params: { locationId: 12, warningId: 7 },
    });
  });
});

describe('addresses signed out', () => {
  // '/' is where a sign-in ends anyway, so it leaves no next. A "Login" address hands on the next
  // it already has instead of being wrapped in another one.
  it.each<[string, StackRoute]>([
    ['/lokation/12/registreringer', { name: 'Login', params: { next: '/lokation/12/registreringer' } }],
    ['/', { name: 'Login' }],
    ['/?farmId=3', { name: 'Login', params: { next: '/?farmId=3' } }],
    ['/log-ind?next=%2Fnyheder%2F3', { name: 'Login', params: { next: '/nyheder/3' } }],
    // Kept too, so that the sign-in ends with the notice that the page is not there.
    ['/foo', { name: 'Login', params: { next: '/foo' } }],
    ['/lokation/abc', { name: 'Login', params: { next: '/lokation/abc' } }],
  ])('%s shows only "Login", keeping the address', (path, route) => {
    // The whole list is compared: nothing lies beneath "Login" that a signed-out user could go
    // back to.
    expect(stackForPath(path, false).routes).toEqual([route]);
  });
});

describe('an address of no page as it arrives', () => {
  it.each([
    ['signed in, of no page', true, 'foo', 1],
    ['signed in, with an id that is no id', true, 'nyheder/x', 1],
    ['signed in, of a page', true, 'lokation/12', 0],
    // Signed out the address waits in "Login" and is told of after the sign-in.
    ['signed out, of no page', false, 'foo', 0],
  ])('%s: told %i times', (_case, signedIn, path, told) => {
    const noPage = jest.fn();
    const linking = createLinking(() => signedIn, noPage);
    // These paths have no leading slash, unlike the ones given to stackForPath above, and must be
    // read the same way. The call is optional because the library's type lets a linking object
    // leave this function out.
    linking.getStateFromPath?.(path, linking.config);
    expect(noPage).toHaveBeenCalledTimes(told);
  });
});

describe('the addresses written for each route', () => {
  // The signed-in answer is fixed, and missing pages are ignored, because these tests write
  // addresses and read only paths that exist.
  const linking = createLinking(
    () => true,
    () => undefined,
  );
  it.each<[StackRoute, string]>([
    [{ name: 'Forside' }, '/'],
    [{ name: 'Forside', params: { farmId: 3 } }, '/?farmId=3'],
    [{ name: 'Lokation', params: { locationId: 12 } }, '/lokation/12'],
    [{ name: 'Reg', params: { locationId: 12 } }, '/lokation/12/registreringer'],
    [{ name: 'Reg', params: { locationId: 12, valg: 'alle' } }, '/lokation/12/registreringer?valg=alle'],
    [
      { name: 'EditRegistration', params: { locationId: 12, registrationId: 40 } },
      '/lokation/12/registrering/40',
    ],
    [
      { name: 'Warning', params: { locationId: 12, warningId: 7, registrationType: 'TurnipMoth' } },
      '/lokation/12/varsling/7?registrationType=TurnipMoth',
    ],
    [{ name: 'News', params: { newsItemId: 3 } }, '/nyheder/3'],
    [{ name: 'News', params: { newsItemId: 3, farmId: 2 } }, '/nyheder/3?farmId=2'],
    [{ name: 'Login', params: { next: '/nyheder/3' } }, '/log-ind?next=%2Fnyheder%2F3'],
  ])('%j is written as %s and read back as the same route', (route, path) => {
    // stackFor supplies the routes beneath, but the address names only the focused route. The rest
    // of the stack is worked out again from the path when it is read.
    expect(getPathFromState(stackFor(route), linking.config)).toBe(path);
    // "Login" can only be read back signed out; signed in, the same path would open the news item
    // kept in next.
    expect(last(path, route.name !== 'Login')).toEqual(route);
  });

  it('the phone app opens the same paths under its scheme, but leaves its sign-in answer alone', () => {
    expect(linking.prefixes).toEqual(['fenwarningapp://']);
    // The answer to a sign-in comes back under the same scheme; a filter result of false keeps
    // React Navigation from opening it as a page.
    expect(linking.filter?.('fenwarningapp://auth?code=1')).toBe(false);
    expect(linking.filter?.('fenwarningapp://lokation/12')).toBe(true);
    expect(linking.getStateFromPath?.('lokation/12', linking.config)?.routes.map((r) => r.name)).toEqual([
      'Forside',
      'Lokation',
    ]);
    // A route added to or taken from routePaths fails here until the count is changed.
    expect(Object.keys(routePaths)).toHaveLength(9);
  });
});
