/*
 * Reads one article's title and content by id, signed in or not; an id without a row is a
 * not-found error.
 */
import type { Caller, Params } from '../../http/access';
import type { AuthUser } from '../../http/auth';
import { AppError } from '../../lib/errors';

export async function getDetail({ ctx }: Caller<AuthUser | null>, p: Params<'Article/getDetail'>) {
  const article = await ctx.db
    .selectFrom('articles')
    .select(['title', 'content'])
    .where('id', '=', p.id)
    .executeTakeFirst();
  if (!article) throw AppError.notFound('文章不存在');
  return article;
}
