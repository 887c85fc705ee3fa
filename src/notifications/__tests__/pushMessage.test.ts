/*
 * Checks that readPushData turns the string fields of a push message into a typed message with
 * numeric ids, and that it gives null when the type or a required id is unusable.
 */
import { readPushData } from '../pushMessage';

describe('readPushData', () => {
  it.each([
    [
      'a complete warning',
      {
        type: 'warning',
        farmId: '12',
        locationId: '340',
        farmType: 'CoreAndPomeFruit',
        warningType: 'AppleWraps',
        warningId: '9001',
      },
      {
        type: 'warning',
        farmId: 12,
        locationId: 340,
        farmType: 'CoreAndPomeFruit',
        warningType: 'AppleWraps',
        warningId: 9001,
      },
    ],
    [
      'a warning with only its required fields',
      { type: 'warning', farmId: '1', locationId: '2' },
      { type: 'warning', farmId: 1, locationId: 2 },
    ],
    ['a news message', { type: 'news', newsId: '77' }, { type: 'news', newsId: 77 }],
  ])('reads %s', (_case, data, expected) => {
    expect(readPushData(data)).toEqual(expected);
  });

  // Ids must consist of digits alone, so the sign in "-1", the letter in "2x" and the point in
  // "1.5" each make the id undefined, and a required id that is undefined makes the whole message
  // null.
  it.each([
    ['no data', undefined],
    ['an unknown type', { type: 'promo', newsId: '1' }],
    ['no type', { farmId: '1', locationId: '2' }],
    ['a warning without farm', { type: 'warning', locationId: '2' }],
    ['a warning without location', { type: 'warning', farmId: '1' }],
    ['a warning whose farm id is not digits', { type: 'warning', farmId: '-1', locationId: '2' }],
    ['a warning whose location id is not digits', { type: 'warning', farmId: '1', locationId: '2x' }],
    ['a news message without id', { type: 'news' }],
    ['a news message with a decimal id', { type: 'news', newsId: '1.5' }],
  ])('gives nothing for %s', (_case, data) => {
    expect(readPushData(data)).toBeNull();
  });

  it('leaves out a warning id that is not digits', () => {
    // The warning id is optional: "abc" costs only that field, and the farm and location are still
    // delivered.
    expect(readPushData({ type: 'warning', farmId: '1', locationId: '2', warningId: 'abc' })).toEqual({
      type: 'warning',
      farmId: 1,
      locationId: 2,
    });
  });
});
