/*
 * Checks the sentence each registration form gives for a disabled button, starting from accepted
 * states that the rows break in one place. The same state also goes through the form's
 * `baseValidateState`, so sentence and button can't drift apart. The one case where they differ is
 * a save under way on the create form: the button is off, yet no reason is given.
 */
import type { Registration } from '../../../api/records';
import {
  createRegistrationReason,
  baseValidateState as createValid,
  initialCreateRegistrationState,
  TreatmentChoiceSpraying,
  type CreateRegistrationState,
} from '../../createRegistration/createRegistrationForm';
import {
  editRegistrationReason,
  baseValidateState as editValid,
  initialEditState,
  type EditRegistrationState,
} from '../../editRegistration/editRegistrationForm';
import { field, registration, traps } from '../../testing/formFixtures';
import { damageChanged, millimetresChanged, trapCountChanged } from '../registrationEntries';
import { notAfterToday } from '../reasons';

/**
 * Noon on 10 May 2021, as months count from 0. `day(11)` is therefore tomorrow.
 */
const now = new Date(2021, 4, 10, 12, 0);
const day = (d: number) => new Date(2021, 4, d, 9, 0);

/**
 * Shared by the create rows, so they spread it into a new object and never change it in place.
 */
const filled: CreateRegistrationState = {
  ...initialCreateRegistrationState(field()),
  selected: 'CarrotFly',
  registration: { registrationType: 'CarrotFly', traps: traps(1, 0, 2, 0, 0) },
  date: day(9),
  setupDate: day(1),
};

/** Typing into the number fields the way the form does. */
const typed = (
  state: CreateRegistrationState,
  change: (w: { record: Registration; texts: Record<string, string> }) => {
    record: Registration;
    /**
     * The text as typed, by field key such as `damage` or `rain`.
     */
    texts: Readonly<Record<string, string>>;
  },
): CreateRegistrationState => {
  // The texts are copied first, so a change can't write into the map that `filled` shares with the
  // other rows.
  const next = change({ record: state.registration, texts: { ...state.texts } });
  return { ...state, registration: next.record, texts: next.texts };
};

describe('why the create-registration button is off', () => {
  // Options left out count as false. Dates are compared by day: 23:30 today is later than `now`
  // but passes. A trap without a count is refused, since a missing count is not 0. A treatment
  // needs both date and amount, and lacking either gives the same sentence. The set-up day may be
  // missing only when an earlier registration exists.
  it.each<[string, CreateRegistrationState, { earliest?: boolean; saving?: boolean }, string | undefined]>([
    ['everything filled in', filled, {}, undefined],
    ['no date', { ...filled, date: undefined }, {}, 'Vælg en dato'],
    ['a date after today', { ...filled, date: day(11) }, {}, 'Datoen må ikke ligge efter i dag'],
    ['today, late in the evening', { ...filled, date: new Date(2021, 4, 10, 23, 30) }, {}, undefined],
    ['no pest', { ...filled, selected: undefined }, {}, 'Vælg en skadevolder'],
    [
      'a trap count that is not whole',
      typed(filled, (w) => trapCountChanged(w, 1, '2.5')),
      {},
      'Antal insekter skal være et helt tal fra 0 til 1.000.000',
    ],
    [
      'traps not counted yet',
      { ...filled, registration: { traps: [{ trapNumber: 1 }] } },
      {},
      'Antal insekter skal være et helt tal fra 0 til 1.000.000',
    ],
    [
      'damage over 100',
      typed(filled, (w) => damageChanged(w, '120')),
      {},
      'Skade % skal være mellem 0 og 100',
    ],
    ['damage with a decimal comma', typed(filled, (w) => damageChanged(w, '2,5')), {}, undefined],
    [
      'rain above 500 mm',
      typed(filled, (w) => millimetresChanged(w, 'rain', '501')),
      {},
      'Nedbør og vanding skal være mellem 0 og 500 mm',
    ],
    [
      'watering with a decimal comma',
      typed(filled, (w) => millimetresChanged(w, 'watering', '12,5')),
      {},
      undefined,
    ],
    [
      'a treatment without its amount',
      { ...filled, treatmentType: TreatmentChoiceSpraying, treatmentDate: day(9) },
      {},
      'Angiv behandlingsdato og mængde',
    ],
    [
      'a treatment without its date',
      { ...filled, treatmentType: TreatmentChoiceSpraying, treatmentAmount: '2,5' },
      {},
      'Angiv behandlingsdato og mængde',
    ],
    [
      'no set-up day and no earlier registration',
      { ...filled, setupDate: undefined },
      {},
      'Vælg opsætningsdato',
    ],
    [
      'no set-up day with an earlier registration',
      { ...filled, setupDate: undefined },
      { earliest: true },
      undefined,
    ],
    // A save under way is shown by the busy button, not by a reason.
    ['saving', filled, { saving: true }, undefined],
  ])('%s', (_name, state, { earliest = false, saving = false }, reason) => {
    expect(createRegistrationReason(state, earliest, saving, false, now)).toBe(reason);
    // Valid means exactly that there is no reason and no save is running.
    expect(createValid(state, earliest, saving, now)).toBe(reason === undefined && !saving);
  });

  it('names the trap on a fruit farm', () => {
    expect(createRegistrationReason({ ...filled, selected: undefined }, false, false, true, now)).toBe(
      'Vælg en fælde',
    );
  });
});

describe('why the edit-registration button is off', () => {
  // `extra` is spread last, so `start({ date: undefined })` really removes the stored date of 2
  // May.
  const start = (extra: Partial<Registration> = {}): EditRegistrationState =>
    initialEditState({
      fruitFarm: false,
      locations: [],
      currentLocation: field(),
      editRegistration: registration({ id: 1, date: day(2), glueBottomStatus: 'NotChanged', ...extra }),
    });
  // The texts are set directly, without touching the record. A text of '101' for damage is enough
  // to refuse the form, so the check reads the texts and not just the stored values.
  it.each<[string, EditRegistrationState, string | undefined]>([
    ['as stored', start(), undefined],
    ['a date after today', start({ date: day(12) }), 'Datoen må ikke ligge efter i dag'],
    ['no date', start({ date: undefined }), 'Vælg en dato'],
    ['damage over 100', { ...start(), texts: { damage: '101' } }, 'Skade % skal være mellem 0 og 100'],
    [
      'rain above 500 mm',
      { ...start(), texts: { rain: '600' } },
      'Nedbør og vanding skal være mellem 0 og 500 mm',
    ],
  ])('%s', (_name, state, reason) => {
    expect(editRegistrationReason(state, false, false, now)).toBe(reason);
    // Saving is false in these rows, so here the reason alone decides.
    expect(editValid(state, false, false, now)).toBe(reason === undefined);
  });
});

describe('notAfterToday', () => {
  // A missing date passes, because asking for one is the job of a separate reason. The limit is
  // the end of today: midnight starting 11 May is already too late.
  it.each<[string, Date | undefined, boolean]>([
    ['no date', undefined, true],
    ['yesterday', day(9), true],
    ['today at midnight', new Date(2021, 4, 10), true],
    ['tomorrow', new Date(2021, 4, 11), false],
  ])('%s', (_name, date, expected) => expect(notAfterToday(date, now)).toBe(expected));
});
