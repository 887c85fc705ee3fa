/*
 * Holds the news list and the id of the selected item; a load or the device's cache replaces the
 * list whole, and a log-out clears both.
 */
import type { NewsItem } from '../../api/records';
import { CacheRestoredAction, getNewsItems, logOutAction, SetSelectedNewsItemAction } from '../actions';
import { isList, on, reducerFromRows } from './rows';

export type NewsState = {
  /** The news of the selected farm type. */
  NewsItem: readonly NewsItem[];
  SelectedNewsItemId?: number;
};

export const initialNewsState: NewsState = { NewsItem: [] };

/**
 * A missing cached list is passed over, but an empty one is truthy and replaces the list.
 */
export const newsReducer = reducerFromRows<NewsState>(initialNewsState, [
  on(getNewsItems.done, (state, { result }) => (isList(result) ? { ...state, NewsItem: result } : state)),
  on(CacheRestoredAction, (state, { restored }) =>
    restored?.news ? { ...state, NewsItem: restored.news } : state,
  ),
  on(SetSelectedNewsItemAction, (state, SelectedNewsItemId) => ({ ...state, SelectedNewsItemId })),
  on(logOutAction, () => initialNewsState),
]);
