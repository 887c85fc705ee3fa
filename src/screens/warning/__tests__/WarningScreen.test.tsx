/*
 * Renders the warning page in a real stack over a store filled beforehand, then reads the shown
 * values by their labels. Most cases change one thing from the defaults: a field of baseWarning,
 * the pest in the address or the farm. The fake backend gets no answers here and replies 404, so
 * what is shown comes from the initial state or from a dispatched action. The last group calls
 * findSelectedWarning directly, without rendering.
 */
import { act, screen, within } from '@testing-library/react-native';
import { FarmDto, Registration, Warning } from '../../../api/records';
import type { RegistrationType } from '../../../api/valueSets';
import { GetWarningsByLocationAction } from '../../../store/actions';
import type { RootState } from '../../../store/rootReducer';
import { fruitFarm, vegetableFarm } from '../../testing/backendJson';
import { createHarness, renderStack } from '../../testing/stackHarness';
import { WarningScreen } from '../WarningScreen';
import { findSelectedWarning } from '../warningModel';

/**
 * Registration 51 is the one the warning points at, with (9 + 11) / 2 = 10 insects per trap; 50 is
 * the earlier one for the same pest and location, with (4 + 6) / 2 = 5. Between their dates lie
 * 52, of another pest, and 53, of another location; their 90 per trap would visibly change the
 * figure if either were counted. 54 refers to location 999, which the farm lacks.
 */
const registrations = [
  {
    id: 50,
    locationId: 101,
    registrationType: 'CarrotFly',
    date: '2021-05-01T00:00:00',
    glueBottomStatus: 'NotChanged',
    traps: [{ numberOfInsects: 4 }, { numberOfInsects: 6 }],
  },
  {
    id: 52,
    locationId: 101,
    registrationType: 'TurnipMoth',
    date: '2021-05-02T00:00:00',
    glueBottomStatus: 'NotChanged',
    traps: [{ numberOfInsects: 90 }, { numberOfInsects: 90 }],
  },
  {
    id: 53,
    locationId: 102,
    registrationType: 'CarrotFly',
    date: '2021-05-03T00:00:00',
    glueBottomStatus: 'NotChanged',
    traps: [{ numberOfInsects: 90 }, { numberOfInsects: 90 }],
  },
  {
    id: 54,
    locationId: 999,
    registrationType: 'CarrotFly',
    date: '2021-05-04T00:00:00',
    traps: [{ numberOfInsects: 9 }],
  },
  {
    id: 51,
    locationId: 101,
    registrationType: 'CarrotFly',
    date: '2021-05-04T00:00:00',
    traps: [{ numberOfInsects: 9 }, { numberOfInsects: 11 }],
  },
].map(Registration.fromJS);

/**
 * 23:30 UTC on 3 May is already 4 May in a zone ahead of UTC, so the expected date holds only when
 * the tests run in such a zone.
 */
const baseWarning = {
  id: 7,
  registrationId: 51,
  createdOn: '2021-05-03T23:30:00.000Z',
  comment: 'Hold øje med marken',
  recommendationType: 'TreatmentRecommended',
  suggestedTreatment: 'Vand marken',
  treatmentType: 'Watering',
  amountForTreatment: 20,
  amountForTreatmentUnit: 'mm',
};

/**
 * Null and undefined mean different things here: an argument left out or undefined takes the
 * default, while null stands for no pest in the address or no selected farm.
 */
function renderWarning(
  warning: Record<string, unknown> | undefined,
  // null: an address that names no pest
  pest: RegistrationType | null = 'CarrotFly',
  farmJson: typeof vegetableFarm | null = vegetableFarm,
) {
  const farm = farmJson ? FarmDto.fromJS(farmJson) : undefined;
  // The locations come from the vegetable farm whatever farmJson is, so a case with another farm
  // changes the farm type and not the location. The selected id stays 7 even when no warning is
  // stored.
  const state: Partial<RootState> = {
    farms: { farms: farm ? [farm] : [], selectedFarm: farm },
    locations: { locations: FarmDto.fromJS(vegetableFarm).locations ?? [] },
    registrations: { registrations },
    warningsReducers: {
      warningsByLocation: warning ? [{ id: 10, data: [Warning.fromJS(warning)] }] : [],
      selectedWarningId: 7,
    },
  };
  const harness = createHarness(state);
  renderStack(harness, { Warning: WarningScreen }, 'Warning', {
    locationId: 101,
    warningId: 7,
    ...(pest ? { registrationType: pest } : {}),
  });
  return harness;
}

/** The value under a label, or undefined when the label is not shown. */
function valueOf(label: string): string | undefined {
  const top = screen.queryByText(label);
  if (!top) return undefined;
  // Two parents up from the label is the block that holds both texts. The pattern also matches an
  // empty string, so an empty value returns '' and stays distinct from undefined, which means that
  // the label is missing.
  const block = top.parent?.parent;
  const texts = block ? within(block as never).getAllByText(/.*/) : [];
  return texts[1]?.props.children as string;
}

describe('WarningScreen', () => {
  it('shows the band, the pest, the date in local time, the figure and the comment', async () => {
    renderWarning(baseWarning);
    expect(await screen.findByText('Mark nord')).toBeTruthy();
    expect(screen.getByText('55.7,12.5')).toBeTruthy();
    expect(screen.getByText('Gulerodsflue')).toBeTruthy();
    expect(valueOf('Dato')).toBe('04/05/21');
    // (10 − 5) per trap over 3 days; the other pest and the other location do not count.
    expect(valueOf('Insekter pr. plade')).toBe('1.67');
    expect(valueOf('Kommentar')).toBe('Hold øje med marken');
  });

  // The stored registration is a CarrotFly one throughout, so the other two cases also show that
  // the pest named in the address wins over it.
  it.each([
    ['CarrotFly', 'picture-gulerodsflue_hvid', 'Insekter pr. plade'],
    ['TurnipMoth', 'picture-agerugle_hvid', 'Insekter pr. fælde'],
    ['AppleWraps', 'picture-agerugle_hvid', 'Insekter pr. fælde'],
  ] as const)('a %s warning shows %s and "%s"', async (pest, picture, label) => {
    renderWarning(baseWarning, pest);
    expect(await screen.findByText(label)).toBeTruthy();
    expect(screen.getByTestId(picture, { includeHiddenElements: true })).toBeTruthy();
  });

  // In the first case the sent registration says TurnipMoth while stored registration 51 says
  // CarrotFly, which settles which of the two comes first.
  it.each([
    [
      'the registration the backend sent with it',
      { registration: { registrationType: 'TurnipMoth' } },
      'Agerugle',
      'Insekter pr. fælde',
    ],
    ['the stored registration it was made from', {}, 'Gulerodsflue', 'Insekter pr. plade'],
  ])('opened from an address without the pest, takes it from %s', async (_case, change, title, label) => {
    renderWarning({ ...baseWarning, ...change }, null);
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(label)).toBeTruthy();
  });

  // The rise is 5 per trap in every case. Divided by 3 days it gives 1.67, also when no farm is
  // selected; the fruit farm shows it undivided.
  it.each([
    ['a vegetable farm', vegetableFarm, '1.67'],
    ['no selected farm', null, '1.67'],
    ['a fruit farm, not per day', fruitFarm, '5'],
  ])('on %s the figure is %s', async (_case, farm, figure) => {
    renderWarning(baseWarning, 'CarrotFly', farm);
    await screen.findByText('Insekter pr. plade');
    expect(valueOf('Insekter pr. plade')).toBe(figure);
  });

  // Registration 54 is found but its location is not, so the coordinates shrink to the bare comma
  // between two empty parts.
  it("with the registration's location missing the band is empty and the figure 0", async () => {
    renderWarning({ ...baseWarning, registrationId: 54 }, 'CarrotFly');
    await screen.findByText('Insekter pr. plade');
    expect(valueOf('Insekter pr. plade')).toBe('0');
    expect(screen.getByText(',')).toBeTruthy();
    expect(screen.queryByText('Mark nord')).toBeNull();
  });

  // An expected procedure of undefined means that the whole block is left out, not that it is
  // empty. NoData drops it although an amount is present, whereas a missing treatment type still
  // leaves the amount and unit.
  it.each([
    ['treatment recommended with a procedure', {}, 'Vand marken', 'Vanding 20 mm'],
    ['treatment recommended with NoData', { treatmentType: 'NoData' }, 'Vand marken', undefined],
    ['treatment recommended without a treatment type', { treatmentType: undefined }, 'Vand marken', '20 mm'],
    [
      'spraying without amount or unit',
      { treatmentType: 'Spraying', amountForTreatment: null, amountForTreatmentUnit: undefined },
      'Vand marken',
      'Kemisk behandling',
    ],
    [
      'no treatment needed, whatever the suggestion',
      { recommendationType: 'NoTreatmentNeeded' },
      'Intet bekæmpelsesbehov',
      undefined,
    ],
    ['a recommendation that is no member', { recommendationType: 'Maybe' }, '', undefined],
  ])('%s', async (_case, change, recommendation, procedure) => {
    renderWarning({ ...baseWarning, ...change });
    await screen.findByText('Anbefaling');
    expect(valueOf('Anbefaling')).toBe(recommendation);
    expect(valueOf('Fremgangsmåde')).toBe(procedure);
  });

  // The pest still comes from the address, which is why the label for CarrotFly appears. The
  // figure is empty here, unlike the 0 shown when a warning exists but its location does not.
  it('without a matching warning shows every label with empty values', async () => {
    renderWarning(undefined);
    await screen.findByText('Anbefaling');
    for (const label of ['Dato', 'Insekter pr. plade', 'Anbefaling', 'Kommentar']) {
      expect(valueOf(label)).toBe('');
    }
    expect(valueOf('Fremgangsmåde')).toBeUndefined();
    expect(screen.getByText(',')).toBeTruthy();
  });

  // Id 7 is already selected before any warning is stored, so the arriving one matches at once.
  // Dispatching inside act lets the redraw finish before the values are read.
  it('follows the store: warnings that arrive while open are drawn', async () => {
    const harness = renderWarning(undefined);
    await screen.findByText('Anbefaling');
    act(() => {
      harness.store.dispatch(
        GetWarningsByLocationAction.done({ params: 10, result: [Warning.fromJS(baseWarning)] }),
      );
    });
    expect(valueOf('Kommentar')).toBe('Hold øje med marken');
    expect(valueOf('Anbefaling')).toBe('Vand marken');
  });
});

describe('findSelectedWarning', () => {
  // Entries 10 and 30 both hold id 7 with different comments, so the comment tells which entry was
  // used. An undefined id selects nothing.
  it('takes the warning from the last entry that holds the id', () => {
    const entries = [
      { id: 10, data: [Warning.fromJS({ id: 7, comment: 'first' })] },
      { id: 20, data: [Warning.fromJS({ id: 8 })] },
      { id: 30, data: [Warning.fromJS({ id: 7, comment: 'last' })] },
    ];
    expect(findSelectedWarning(entries, 7)?.comment).toBe('last');
    expect(findSelectedWarning(entries, undefined)).toBeUndefined();
  });
});
