import { type SelectQueryBuilder, sql } from 'kysely';
import type { Database } from './types';

export interface Page<T> {
  data: T[];
  current_page: number;
  last_page: number;
  total: number;
}

/** A page record from parts (for lists that aren't one query). `last_page` is at least 1, as for an empty list. */
export function pageOf<T>(items: T[], page: number, perPage: number, total: number): Page<T> {
  return { data: items, current_page: page, last_page: Math.max(1, Math.ceil(total / perPage)), total };
}

/**
 * One page of a list query, ordered as the query orders it (give it an order that ends on a unique column, or
 * rows may repeat between pages). Not for queries with GROUP BY: count those yourself and use `pageOf`.
 */
export async function paginate<TB extends keyof Database, O>(
  query: SelectQueryBuilder<Database, TB, O>,
  page: number,
  perPage: number,
): Promise<Page<O>> {
  const { total } = await query
    .clearSelect()
    .clearOrderBy()
    .clearLimit()
    .clearOffset()
    .select(sql<number>`count(*)`.as('total'))
    .executeTakeFirstOrThrow();
  return pageOf(await pageRows(query, page, perPage), page, perPage, Number(total));
}

/** The rows of one page of an ordered query, for lists that answer a plain array (no count, no page record). */
export function pageRows<TB extends keyof Database, O>(
  query: SelectQueryBuilder<Database, TB, O>,
  page: number,
  perPage: number,
): Promise<O[]> {
  return query
    .limit(perPage)
    .offset((page - 1) * perPage)
    .execute();
}
