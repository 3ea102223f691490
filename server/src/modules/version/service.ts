import type { Caller, Params } from '../../http/access';
import type { AuthUser } from '../../http/auth';

/** The newest version record of the platform decides; an unknown platform is never offered an update. */
export async function getUpdate({ ctx }: Caller<AuthUser | null>, p: Params<'Version/getUpdate'>) {
  const latest = await ctx.db
    .selectFrom('app_versions')
    .selectAll()
    .where('os', '=', p.os)
    .orderBy('version', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!latest || latest.version <= p.version) {
    return { canUpdate: false, version: p.version, content: '', force: false, url: '' };
  }
  return {
    canUpdate: true,
    version: latest.version,
    content: latest.content,
    force: latest.force === 1,
    url: latest.url,
  };
}
