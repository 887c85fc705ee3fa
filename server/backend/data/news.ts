/*
 * Reads and stores the news items of a farm type. Rows of `news_items` become API records through
 * one mapping, which the list and the insert share, so a new item comes back in the same form as a
 * listed one.
 */
import type { NewsItem } from '../../../src/api/records';
import type { FarmTypes } from '../../../src/api/valueSets';
import type { User } from '../auth';
import type { Queryable } from '../db';
import {
  columnNames,
  columnValues,
  entity,
  insertStatement,
  present,
  type Columns,
  type EntityRow,
} from './shared';

interface NewsRow extends EntityRow {
  date: Date | null;
  farm_types: string;
  title: string | null;
  text: string | null;
}

type NewNewsItem = NewsItem & { farmTypes: FarmTypes };

/**
 * `date` is the item's own date and may be null; `writtenOn` goes to `created_on`, where null
 * means the time of the insert.
 */
const newsColumns: Columns<NewNewsItem & { writer: string; writtenOn: Date | null }> = [
  ['date', (v) => v.date ?? null],
  ['farm_types', (v) => v.farmTypes],
  ['title', (v) => v.title ?? null],
  ['text', (v) => v.text ?? null],
  ['created_by', (v) => v.writer],
  ['created_on', (v) => v.writtenOn],
];

const newsRecord = (row: NewsRow): NewsItem =>
  present({
    date: row.date ?? undefined,
    farmTypes: row.farm_types,
    title: row.title,
    text: row.text,
    ...entity(row),
  });

/**
 * Newest first: undated items come last, and the higher id wins within one date.
 */
export async function news(db: Queryable, farmType: FarmTypes): Promise<NewsItem[]> {
  const rows = await db.query<NewsRow>(
    'select * from news_items where farm_types = $1 and not is_deleted order by date desc nulls last, id desc',
    [farmType],
  );
  return rows.map(newsRecord);
}

export async function insertNews(
  db: Queryable,
  user: User,
  item: NewNewsItem,
  createdOn?: Date,
): Promise<NewsItem> {
  // `returning *` gives back what the database filled in, such as the id.
  const [row] = await db.query<NewsRow>(
    `${insertStatement('news_items', columnNames(newsColumns), { created_on: (p) => `coalesce(${p}, now())` })} returning *`,
    columnValues(newsColumns, { ...item, writer: user.sub, writtenOn: createdOn ?? null }),
  );
  return newsRecord(row!);
}
