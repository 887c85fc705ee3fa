/*
 * Renders the news screen over a store preloaded with a list and a selected id, then checks the
 * texts drawn. Later changes go in as dispatched actions inside `act`, so the screen has redrawn
 * before the next check. The cases cover duplicate ids, a selection that matches nothing, a list
 * replaced while an item is open, and a change of selection.
 */
import { act, screen, within } from '@testing-library/react-native';
import { NewsItem } from '../../../api/records';
import { getNewsItems, SetSelectedNewsItemAction } from '../../../store/actions';
import { createHarness, renderStack } from '../../testing/stackHarness';
import { NewsScreen } from '../NewsScreen';

/**
 * Id 1 occurs twice so that a test can tell the first match from the second, and item 2 has no
 * date so that the empty date can be checked.
 */
const news = [
  {
    id: 1,
    title: 'En meget lang overskrift om gulerodsfluer der bliver ved og ved',
    text: 'Hele teksten\nmed flere linjer',
    date: '2021-05-03T23:30:00.000Z',
  },
  { id: 2, title: 'Anden', text: 'Anden tekst' },
  { id: 1, title: 'Dublet', text: 'Dublet tekst' },
].map(NewsItem.fromJS);

function renderNews(selected?: number) {
  const harness = createHarness({ news: { NewsItem: news, SelectedNewsItemId: selected } });
  renderStack(harness, { News: NewsScreen }, 'News');
  return harness;
}

/**
 * Climbs two parents from the label to an element that also holds the value, then takes the second
 * text inside it. The pattern matches an empty text too, so an empty value is returned as '' and
 * not skipped. It relies on the value being drawn after its label.
 */
function valueOf(label: string): string {
  const block = screen.getByText(label).parent?.parent;
  return within(block as never).getAllByText(/.*/)[1]?.props.children as string;
}

describe('NewsScreen', () => {
  it('shows the first item with the selected id: heading unclipped, local date and whole text', async () => {
    renderNews(1);
    const heading = await screen.findByText(/^En meget lang overskrift/);
    expect(heading.props.numberOfLines).toBeUndefined();
    expect(screen.queryByText('Dublet')).toBeNull();
    // 23:30 UTC on 3 May is already 4 May in a zone two hours ahead, so this needs the tests to
    // run in a zone ahead of UTC.
    expect(valueOf('Dato')).toBe('04/05/21');
    expect(valueOf('Nyhed')).toBe('Hele teksten\nmed flere linjer');
  });

  it.each([
    ['unset', undefined],
    ['not in the list', 99],
  ])('with the selected id %s shows the labels with empty values and no heading', async (_case, selected) => {
    renderNews(selected);
    await screen.findByText('Dato');
    expect(valueOf('Dato')).toBe('');
    expect(valueOf('Nyhed')).toBe('');
    expect(screen.queryByText(/overskrift|Anden|Dublet/)).toBeNull();
  });

  it('keeps the open item while the list is loaded again without it, until another item is selected', async () => {
    const harness = renderNews(2);
    await screen.findByText('Anden');
    // The news of another farm type replace the list while the item is open.
    act(() => {
      harness.store.dispatch(
        getNewsItems.done({ params: {}, result: [NewsItem.fromJS({ id: 7, title: 'Syv' })] }),
      );
    });
    expect(harness.store.getState().news.NewsItem.map((item) => item.id)).toEqual([7]);
    expect(screen.getByText('Anden')).toBeTruthy();
    expect(valueOf('Nyhed')).toBe('Anden tekst');
    act(() => {
      // Item 1 is not in the new list, which holds only item 7, and the kept copy has id 2, so
      // neither source may supply a text.
      harness.store.dispatch(SetSelectedNewsItemAction(1));
    });
    expect(screen.queryByText('Anden')).toBeNull();
    expect(valueOf('Nyhed')).toBe('');
  });

  it('redraws when another item is selected', async () => {
    const harness = renderNews(1);
    await screen.findByText('Dato');
    act(() => {
      harness.store.dispatch(SetSelectedNewsItemAction(2));
    });
    expect(screen.getByText('Anden')).toBeTruthy();
    // Item 2 has no date, so the date of item 1 must not linger.
    expect(valueOf('Dato')).toBe('');
    expect(valueOf('Nyhed')).toBe('Anden tekst');
  });
});
