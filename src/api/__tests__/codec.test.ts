/*
 * Fixes the rules by which JSON from the server becomes records and records become JSON again.
 * Most tests pass a value through a record's fromJS and then toJSON, because a rule such as
 * dropping null dates has to hold in both directions. Decoding is lenient: unexpected values are
 * carried along or left out instead of raising an error. Dates get the closest attention, with
 * tables of examples and a property test over generated instants, followed by nesting, foreign
 * values and field order.
 */
import * as fc from 'fast-check';

import { parseIsoDateTime } from '../codec';
import {
  CoreAndPomeFruitEmail,
  CoreAndPomeFruitEmailDto,
  FarmDto,
  Location,
  Registration,
  TurnipMothRegistrationDto,
  Warning,
} from '../records';
import { RecommendationType, RegistrationType } from '../valueSets';

// jest.config.js fixes TZ to Europe/Copenhagen: UTC+2 in summer, UTC+1 in winter.

describe('missing, null and empty values', () => {
  it('leaves a missing list without value and keeps an empty array as an empty list', () => {
    const missing = Registration.fromJS({ rain: 1 });
    // The key itself is checked because toEqual treats a property holding undefined like a missing
    // one. The difference between missing and empty matters: a missing list is not written, an
    // empty one is written as [].
    expect('traps' in missing).toBe(false);
    expect(Registration.toJSON(missing)).toEqual({ rain: 1 });

    const empty = Registration.fromJS({ traps: [] });
    expect(empty.traps).toEqual([]);
    expect(Registration.toJSON(empty)).toEqual({ traps: [] });
  });

  // Only an array makes a list. A lone object is not wrapped into a list of one; the field is left
  // out, and so it is not written back either.
  it.each([
    ['null', null],
    ['an object', { trapNumber: 1 }],
    ['a text', 'traps'],
    ['a number', 3],
  ])('makes no list from %s', (_what, value) => {
    const decoded = Registration.fromJS({ traps: value });
    expect('traps' in decoded).toBe(false);
    expect('traps' in Registration.toJSON(decoded)).toBe(false);
  });

  // Null is a value for a scalar and survives the round trip, but a date-time field has no null. A
  // null date from the server is therefore absent from the JSON that is written.
  it('keeps null of a scalar and drops null of a date-time', () => {
    const warning = Warning.fromJS({ comment: null, treatmentDate: null, registrationId: null });
    const json = Warning.toJSON(warning);
    expect(json).toEqual({ registrationId: null, comment: null });
    expect('treatmentDate' in json).toBe(false);
  });

  it('gives a record with no field set for a value that is no JSON object', () => {
    // Arrays count as non-objects too, even one holding a usable record: it is not unwrapped.
    for (const value of [null, undefined, 5, 'x', true, [], [{ rain: 1 }]]) {
      expect(Registration.fromJS(value)).toEqual({});
    }
  });

  // A nested record tells null from other wrong values. The number 5 becomes an empty record,
  // which is written back as {}, while null leaves the field out.
  it('decodes a non-object where a record is expected as a record with no field set', () => {
    const location = Location.fromJS({ farmYear: 5, name: 'Mark' });
    expect(location.farmYear).toEqual({});
    expect(Location.toJSON(location)).toEqual({ name: 'Mark', farmYear: {} });
    expect('farmYear' in Location.fromJS({ farmYear: null })).toBe(false);
  });
});

describe('date-times', () => {
  // A text with a time but no zone is local time, so midnight on 4 May becomes 22:00 UTC the day
  // before; a date alone is midnight UTC. An offset is subtracted: 02:30 at +0230 is 00:00 UTC.
  // The year 0050 needs care because Date.UTC reads years 0 to 99 as 1900 to 1999.
  it.each([
    ['zone letter', '2021-05-04T00:00:00Z', '2021-05-04T00:00:00.000Z'],
    ['offset', '2021-05-04T02:00:00+02:00', '2021-05-04T00:00:00.000Z'],
    ['offset without colon', '2021-05-04T02:30:00+0230', '2021-05-04T00:00:00.000Z'],
    ['negative offset', '2021-05-03T19:00:00-05:00', '2021-05-04T00:00:00.000Z'],
    ['no zone, summer: local time', '2021-05-04T00:00:00', '2021-05-03T22:00:00.000Z'],
    ['no zone, winter: local time', '2021-01-04T00:00:00', '2021-01-03T23:00:00.000Z'],
    ['no zone, minutes only', '2021-05-04T10:30', '2021-05-04T08:30:00.000Z'],
    ['date only: midnight UTC', '2021-05-04', '2021-05-04T00:00:00.000Z'],
    ['fraction finer than milliseconds', '2021-05-04T10:20:30.1234567Z', '2021-05-04T10:20:30.123Z'],
    ['short fraction', '2021-05-04T10:20:30.5Z', '2021-05-04T10:20:30.500Z'],
    ['year below 100', '0050-01-01T00:00:00Z', '0050-01-01T00:00:00.000Z'],
  ])('reads a text with %s', (_rule, text, iso) => {
    const registration = Registration.fromJS({ date: text });
    expect(registration.date).toBeInstanceOf(Date);
    expect(Registration.toJSON(registration)).toEqual({ date: iso });
  });

  it('writes the local start of a day as UTC with milliseconds', () => {
    // The text shows the day before the one given, but it stands for the same instant, as local
    // midnight is 22:00 UTC in summer.
    const json = Registration.toJSON(Registration.create({ date: new Date(2021, 4, 4) }));
    expect(json).toEqual({ date: '2021-05-03T22:00:00.000Z' });
  });

  it.each([
    ['null', null],
    ['an empty text', ''],
  ])('gives no value for %s', (_what, value) => {
    const registration = Registration.fromJS({ date: value });
    expect('date' in registration).toBe(false);
    expect(Registration.toJSON(registration)).toEqual({});
  });

  // What can't be read is kept instead of lost, so a date field may hold something other than a
  // Date at run time. 30 February must not roll over into March, and a number is not taken as
  // milliseconds since 1970.
  it.each([
    ['a text that is no date', 'yesterday'],
    ['an impossible day', '2021-02-30'],
    ['an impossible hour', '2021-05-04T25:00:00Z'],
    ['a number', 1620086400000],
    ['an object', { at: 1 }],
  ])('carries %s unchanged, both ways', (_what, value) => {
    const registration = Registration.fromJS({ date: value });
    expect(Registration.toJSON(registration)).toEqual({ date: value });
  });

  it('never writes an invalid instant', () => {
    // toISOString throws a RangeError on an invalid Date, so the encoder has to leave such a field
    // out before it gets that far.
    expect(Registration.toJSON(Registration.create({ date: new Date(Number.NaN) }))).toEqual({});
  });

  it('gives undefined for texts it cannot read', () => {
    expect(parseIsoDateTime('2021-13-01')).toBeUndefined();
    // The date and time are fine here; the offset of 24 hours is what makes the text unreadable.
    expect(parseIsoDateTime('2021-05-04T10:00:00+24:00')).toBeUndefined();
    expect(parseIsoDateTime('04/05/21')).toBeUndefined();
  });

  it('reads back every instant the app writes, years 0000 to 9999 alike', () => {
    // Invalid dates are excluded because toISOString would throw on them. The bounds matter as
    // well: outside the years 0000 to 9999 it writes a signed six-digit year, another text form.
    const instants = fc.date({
      min: new Date('0000-01-01T00:00:00.000Z'),
      max: new Date('9999-12-31T23:59:59.999Z'),
      noInvalidDate: true,
    });
    fc.assert(
      fc.property(instants, (instant) => {
        // If parsing fails, the optional chaining yields undefined and the comparison fails, so
        // fast-check can report the instant concerned.
        expect(parseIsoDateTime(instant.toISOString())?.getTime()).toBe(instant.getTime());
      }),
      { numRuns: 2_000 },
    );
  });

  // Covers the Gregorian leap rule: 2000 is divisible by 400 and has a 29 February, 1900 is
  // divisible by 100 only and has none, and year 0 counts as leap. The expected times for years
  // below 100 are built from ISO texts, as Date.UTC would move them into the 1900s. A negative
  // offset is added: 00:00 at -00:30 is 00:30 UTC.
  it.each<[string, number | undefined]>([
    ['2024-02-29', Date.UTC(2024, 1, 29)],
    ['2023-02-29', undefined],
    ['2000-02-29T12:00:00Z', Date.UTC(2000, 1, 29, 12)],
    ['1900-02-29', undefined],
    ['2021-04-31', undefined],
    ['2021-12-31T23:59:59.999+01:00', Date.UTC(2021, 11, 31, 22, 59, 59, 999)],
    ['0000-02-29', new Date('0000-02-29T00:00:00Z').getTime()],
    ['0099-12-31T10:00:00Z', new Date('0099-12-31T10:00:00Z').getTime()],
    ['0001-03-01T00:00:00-00:30', new Date('0001-03-01T00:30:00Z').getTime()],
  ])('knows the days of each month and leap year: %s', (textValue, time) => {
    expect(parseIsoDateTime(textValue)?.getTime()).toBe(time);
  });

  // In these rows a date is plain text, even one in ISO form such as '2021-05-01' that other
  // records would turn into a Date.
  it('copies the export rows’ dates as text', () => {
    const row = CoreAndPomeFruitEmailDto.fromJS({ date: '04/05/21', trapSetupDate: '2021-05-01' });
    expect(row).toEqual({ date: '04/05/21', trapSetupDate: '2021-05-01' });
    expect(CoreAndPomeFruitEmailDto.toJSON(row)).toEqual({ date: '04/05/21', trapSetupDate: '2021-05-01' });
  });
});

describe('nested records', () => {
  // Warnings and registrations contain each other, so this value passes through both record types
  // twice. It holds dates in two forms at different depths, to show that decoding continues all
  // the way down.
  const wire = {
    registration: {
      warnings: [
        {
          registration: { date: '2021-05-04', traps: [{ trapNumber: 1, numberOfInsects: 3 }] },
          treatmentDate: '2021-05-06T00:00:00Z',
          recommendationType: 'TreatmentRecommended',
        },
      ],
      registrationType: 'CarrotFly',
    },
    comment: 'Hold øje',
  };

  it('decodes a warning in a registration in a warning at every level', () => {
    const warning = Warning.fromJS(wire);
    const inner = warning.registration?.warnings?.[0];
    expect(inner?.treatmentDate).toEqual(new Date('2021-05-06T00:00:00.000Z'));
    expect(inner?.registration?.date).toEqual(new Date('2021-05-04T00:00:00.000Z'));
    expect(inner?.registration?.traps).toEqual([{ trapNumber: 1, numberOfInsects: 3 }]);
    expect(inner?.recommendationType).toBe(RecommendationType.TreatmentRecommended);
  });

  it('encodes back to the same JSON, dates written in full', () => {
    const json = Warning.toJSON(Warning.fromJS(wire));
    // Going through JSON text compares what would really be sent. The round trip keeps the
    // instants but not the spelling: '2021-05-04' comes back with its time and milliseconds.
    expect(JSON.parse(JSON.stringify(json))).toEqual({
      registration: {
        warnings: [
          {
            registration: {
              traps: [{ trapNumber: 1, numberOfInsects: 3 }],
              date: '2021-05-04T00:00:00.000Z',
            },
            treatmentDate: '2021-05-06T00:00:00.000Z',
            recommendationType: 'TreatmentRecommended',
          },
        ],
        registrationType: 'CarrotFly',
      },
      comment: 'Hold øje',
    });
  });

  it('decodes a farm with its locations and seasons', () => {
    const farm = FarmDto.fromJS({
      id: 4,
      locations: [{ name: 'Mark 1', farmYear: { year: 2021, farmId: 4, id: 9 } }],
      farmYear: { year: 2021, farmId: 4, id: 9, createdOn: '2021-01-01T08:00:00Z' },
    });
    expect(farm.locations?.[0]?.farmYear).toEqual({ year: 2021, farmId: 4, id: 9 });
    expect(farm.farmYear?.createdOn).toEqual(new Date('2021-01-01T08:00:00.000Z'));
  });
});

describe('values carried as they came', () => {
  // Matching is case-sensitive, so 'carrotFly' is not the member 'CarrotFly'. Keeping the string
  // means that a value unknown to the app isn't lost when the record is sent back.
  it('keeps a foreign value-set string, which equals no member, and writes it back', () => {
    const registration = Registration.fromJS({ registrationType: 'carrotFly' });
    expect(RegistrationType.is(registration.registrationType)).toBe(false);
    expect(registration.registrationType === RegistrationType.CarrotFly).toBe(false);
    expect(Registration.toJSON(registration)).toEqual({ registrationType: 'carrotFly' });
    expect(RegistrationType.is(Registration.fromJS({ registrationType: 'CarrotFly' }).registrationType)).toBe(
      true,
    );
  });

  it('never checks a scalar’s type and never throws on one', () => {
    const odd = {
      rain: 'lots',
      pheromoneCapsuleChanged: 'yes',
      locationId: 1.5,
      handled: { any: ['thing'] },
    };
    expect(Registration.toJSON(Registration.fromJS(odd))).toEqual(odd);
  });

  it('decodes a list element that is no object as a record with no field set', () => {
    // Each element keeps its place: three go in and three come out, so the positions still match
    // the server's list.
    expect(Registration.fromJS({ traps: [1, null, { trapNumber: 2 }] }).traps).toEqual([
      {},
      {},
      { trapNumber: 2 },
    ]);
  });

  it('takes only the fields of its table', () => {
    const decoded = Registration.fromJS(
      JSON.parse('{"__proto__": {"polluted": true}, "extra": 1, "rain": 2}'),
    );
    expect(decoded).toEqual({ rain: 2 });
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  // The two record types look alike but have separate field tables. This one knows
  // turnipMothWarnings and neither damage nor warnings, so those two are dropped.
  it('keeps the pest-specific twins apart', () => {
    const twin = TurnipMothRegistrationDto.fromJS({
      damage: 5,
      warnings: [],
      turnipMothWarnings: [{ comment: 'x' }],
    });
    expect(twin).toEqual({ turnipMothWarnings: [{ comment: 'x' }] });
  });
});

describe('construction, init and field order', () => {
  it('writes the fields in table order whatever order they were given in', () => {
    const json = Registration.toJSON(Registration.fromJS({ id: 1, date: '2021-05-04', rain: 0, traps: [] }));
    // The input order is id, date, rain, traps. The output order comes from the record's table,
    // which keeps the written text stable.
    expect(Object.keys(json)).toEqual(['traps', 'rain', 'date', 'id']);
  });

  it('builds the export body from field values without decoding them', () => {
    const email = CoreAndPomeFruitEmail.create({
      farmName: 'Frugtgården',
      type: RegistrationType.AppleWraps,
      activeColumns: ['date', 'insects'],
      data: [CoreAndPomeFruitEmailDto.create({ date: '04/05/21', insects: 3, damagePercentage: '' })],
    });
    // Compared as text so that the order of the fields is checked too. The export date stays
    // '04/05/21', since create takes the values as they are given.
    expect(JSON.stringify(CoreAndPomeFruitEmail.toJSON(email))).toBe(
      '{"data":[{"date":"04/05/21","insects":3,"damagePercentage":""}],"activeColumns":["date","insects"],' +
        '"type":"AppleWraps","farmName":"Frugtgården"}',
    );
  });

  it('leaves fields given as undefined without value', () => {
    expect(Registration.create({ rain: undefined, damage: null })).toEqual({ damage: null });
  });

  it('init replaces the fields from a JSON object and keeps the record otherwise', () => {
    const before = Registration.create({ rain: 1 });
    // For a value that is no JSON object, the same record comes back untouched, checked here by
    // identity.
    expect(Registration.init(before, 'no object')).toBe(before);
    // The fields are replaced, not merged: the earlier rain of 1 is gone.
    expect(Registration.init(before, { damage: 2 })).toEqual({ damage: 2 });
  });
});
