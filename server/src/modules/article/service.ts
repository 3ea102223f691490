import type { AppContext } from '../../context';
import { AppError } from '../../http/errors';

export async function getDetail(ctx: AppContext, id: number) {
  const article = await ctx.db
    .selectFrom('articles')
    .select(['title', 'content'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!article) throw AppError.notFound('文章不存在');
  return article;
}
