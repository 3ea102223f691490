/*
 * Registers one HTTP route for each entry of the contract's adminActions. A request passes the
 * session, CSRF, role and first-password checks in that order; then its parameters are parsed and
 * the handler of the same name runs. Login skips those checks, because it is what creates the
 * session they rely on. Most handlers pass an OperatorCaller on to ./actions, while those for the
 * session, password and TOTP work on the session itself. Results leave in a code/msg/data
 * envelope, and a thrown AppError is turned into the same shape by the scope's error handler.
 */
import {
  type AdminActionName,
  adminActions,
  type AdminData,
  CSRF_HEADER,
  hasRight,
  type OperatorInfo,
} from '@korvan/contract/admin';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { AppContext } from '../context';
import type { OperatorRow } from '../db/types';
import { AppError, type ErrorKind } from '../lib/errors';
import { parseForm, queryOf } from '../http/form';
import { publicOrigin } from '../http/origin';
import { issueMessage } from '../http/route';
import { changePassword, checkLogin, disableTotp, enableTotp, startTotp } from './accounts';
import * as actions from './actions';
import type { OperatorCaller } from './audit';
import {
  csrfMatches,
  csrfToken,
  endSession,
  endSessionsOf,
  issueSession,
  type Session,
  sessionOf,
  setSessionCookie,
} from './sessions';

/**
 * The console's catch-all in web.ts spells this prefix out, so both must change together. It also
 * has to stay under /admin, the path the session cookie is limited to.
 */
export const ADMIN_API_PREFIX = '/admin/api/';

const statusOf: Record<ErrorKind, number> = {
  invalid: 400,
  not_allowed: 403,
  conflict: 409,
  rate_limited: 429,
  not_found: 404,
  login_required: 401,
  account_disabled: 403,
};

/**
 * What a handler gets once the checks have passed. `params` has the schema's output type, so
 * defaults and transforms are already applied.
 */
interface Call<N extends AdminActionName> {
  op: OperatorCaller;
  params: z.output<(typeof adminActions)[N]['params']>;
  session: Session;
  req: FastifyRequest;
  reply: FastifyReply;
}
type Handler<N extends AdminActionName> = (call: Call<N>) => Promise<AdminData<N>>;

/**
 * Picks the fields by hand so that the rest of the row, the TOTP secret included, stays out of the
 * answer.
 */
const infoOf = (o: OperatorRow): OperatorInfo => ({
  name: o.name,
  role: o.role,
  must_change_password: o.must_change_password === 1,
  totp: o.totp_secret !== null,
});

/** What a signed-in operator may do before the one-time password has been changed. */
const beforePasswordChange = new Set<AdminActionName>(['session', 'logout', 'changePassword']);

/**
 * The mapped type makes a contract action without a handler a compile error. Login is left out
 * because it has no session to pass in.
 */
const handlers: { [N in Exclude<AdminActionName, 'login'>]: Handler<N> } = {
  // The CSRF token is derived from the session token, so a reloaded page gets the same one again.
  session: async ({ session, op }) => ({ operator: infoOf(session.operator), csrf: csrfToken(op.ctx, session.token) }),
  logout: async ({ session, op, req, reply }) => {
    // Deleting the row ends the session even if a browser keeps its cookie.
    await endSession(op.ctx, session.id);
    setSessionCookie(req, reply, null);
    return null;
  },
  changePassword: async ({ session, op, params, req, reply }) => {
    // Comes first: if it throws, no session ends and the cookie stays as it was.
    await changePassword(op.ctx, session.operator, params.old_password, params.new_password);
    // every other session of the account ends; this one goes on under a new token
    await endSessionsOf(op.ctx, session.operator.id);
    // Must follow the deletion, which removes the current session too and would take a new row
    // with it. The CSRF token changes along with the session token, so the page has to ask for
    // `session` again before its next POST.
    setSessionCookie(req, reply, await issueSession(op.ctx, session.operator.id));
    return null;
  },
  totpStart: ({ session, op }) => startTotp(op.ctx, session.operator),
  totpEnable: async ({ session, op, params }) => (await enableTotp(op.ctx, session.operator, params.code), null),
  totpDisable: async ({ session, op, params }) => (await disableTotp(op.ctx, session.operator, params.password), null),

  dashboard: ({ op }) => actions.dashboard(op),
  trips: ({ op, params }) => actions.trips(op, params),
  broadcasts: ({ op, params }) => actions.broadcasts(op, params),
  drivers: ({ op, params }) => actions.drivers(op, params),
  approveDriver: ({ op, params }) => actions.approveDriver(op, params),
  rejectDriver: ({ op, params }) => actions.rejectDriver(op, params),
  withdrawals: ({ op, params }) => actions.withdrawals(op, params),
  settleWithdrawal: ({ op, params }) => actions.settleWithdrawalOf(op, params),
  refuseWithdrawal: ({ op, params }) => actions.refuseWithdrawalOf(op, params),
  orders: ({ op, params }) => actions.orders(op, params),
  shipOrder: ({ op, params }) => actions.shipOrder(op, params),
  payments: ({ op, params }) => actions.payments(op, params),
  markRefunded: ({ op, params }) => actions.markRefunded(op, params),
  users: ({ op, params }) => actions.users(op, params),
  setUserStatus: ({ op, params }) => actions.setUserStatus(op, params),
  endUserLogins: ({ op, params }) => actions.endUserLogins(op, params),
  shops: ({ op, params }) => actions.shops(op, params),
  createShop: ({ op, params }) => actions.createShop(op, params),
  setShopLive: ({ op, params }) => actions.setShopLive(op, params),
  // Gives the same answer as shopGroups, but as an action of its own it has its own right in the
  // contract.
  shopGroupsForShops: ({ op }) => actions.shopGroups(op),
  banners: ({ op }) => actions.banners(op),
  saveBanner: ({ op, params }) => actions.saveBanner(op, params),
  deleteBanner: ({ op, params }) => actions.deleteBanner(op, params),
  articles: ({ op }) => actions.articles(op),
  saveArticle: ({ op, params }) => actions.saveArticle(op, params),
  previewArticle: ({ op, params }) => actions.previewArticle(op, params),
  shopGroups: ({ op }) => actions.shopGroups(op),
  saveShopGroup: ({ op, params }) => actions.saveShopGroup(op, params),
  gifts: ({ op }) => actions.gifts(op),
  saveGift: ({ op, params }) => actions.saveGift(op, params),
  versions: ({ op }) => actions.versions(op),
  saveVersion: ({ op, params }) => actions.saveVersion(op, params),
  settings: ({ op }) => actions.settings(op),
  setSetting: ({ op, params }) => actions.changeSetting(op, params),
  operators: ({ op }) => actions.operators(op),
  createOperator: async ({ op, params }) => ({ password: (await actions.addOperator(op, params)).password }),
  updateOperator: ({ op, params }) => actions.updateOperator(op, params),
  audit: ({ op, params }) => actions.audit(op, params),
};

function paramsOf(req: FastifyRequest, schema: z.ZodType) {
  // A missing or non-object body becomes {}, so the schema decides which fields are lacking.
  const raw =
    req.method === 'GET' ? parseForm(queryOf(req.url)) : req.body && typeof req.body === 'object' ? req.body : {};
  // This message is the fallback for issues whose schema sets none; only the first issue is
  // reported.
  const parsed = schema.safeParse(raw, { error: () => '参数错误' });
  if (!parsed.success) throw AppError.invalid(issueMessage(parsed.error.issues[0]));
  return parsed.data;
}

async function login(ctx: AppContext, req: FastifyRequest, reply: FastifyReply) {
  const params = paramsOf(req, adminActions.login.params) as z.output<typeof adminActions.login.params>;
  const result = await checkLogin(ctx, params, req.ip);
  // Answered here rather than thrown, since the error handler sends data: null and would lose
  // needs_code. No session is issued on this path.
  if ('needsCode' in result) {
    reply.code(401);
    return { code: 1, msg: '请输入动态验证码', data: { needs_code: true } };
  }
  const token = await issueSession(ctx, result.operator.id);
  setSessionCookie(req, reply, token);
  ctx.log.info({ operator: result.operator.name }, 'operator signed in');
  return { code: 0, msg: 'ok', data: { operator: infoOf(result.operator), csrf: csrfToken(ctx, token) } };
}

/**
 * The console's actions under /admin/api/. Every action but the login needs an operator's session (the cookie; an
 * app's `token` header counts for nothing here), a change also the session's CSRF token, and each its right by
 * the operator's role, checked here whatever the page shows.
 */
export async function adminApiRoutes(app: FastifyInstance) {
  // The nested scope keeps this error handler to the console's actions; other routes keep the one
  // set in app.ts.
  await app.register(async (scope) => {
    scope.setErrorHandler((err, req, reply) => {
      if (err instanceof AppError) {
        req.answerCode = err.code;
        return reply.code(statusOf[err.kind]).send({ code: err.code, msg: err.message, data: null });
      }
      const e = err as { statusCode?: number };
      // Fastify's own refusals keep their status, such as 413 for a body over the limit, but not
      // their text.
      if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
        return reply.code(e.statusCode).send({ code: 1, msg: '请求有误', data: null });
      }
      req.log.error({ err }, 'request failed');
      return reply.code(500).send({ code: 1, msg: '服务器开小差了,请稍后再试', data: null });
    });

    for (const name of Object.keys(adminActions) as AdminActionName[]) {
      const def = adminActions[name];
      scope.route({
        method: def.method,
        url: ADMIN_API_PREFIX + def.path,
        // besides the failures counted per name, logins from one address at all are bounded like the app's
        config: name === 'login' ? { rateLimit: { max: app.ctx.settings.rateLimits.login, timeWindow: 60_000 } } : {},
        handler: async (req, reply) => {
          // A copy for each request, so that log lines carry the request's logger and the shared
          // ctx stays untouched.
          const ctx: AppContext = { ...app.ctx, log: req.log };
          reply.header('cache-control', 'no-store');
          if (name === 'login') return login(ctx, req, reply);

          // Also renews the idle time, and drops a session that has expired or whose operator is
          // disabled.
          const session = await sessionOf(ctx, req);
          if (!session) throw AppError.loginRequired('请先登录');
          // Only POST is checked, so an action that changes anything must be declared POST in the
          // contract.
          if (def.method === 'POST' && !csrfMatches(ctx, session.token, req.headers[CSRF_HEADER])) {
            throw AppError.notAllowed('页面已过期,请刷新后重试');
          }
          const { operator } = session;
          // The role was just read from the database with the session, so a changed role counts
          // from the next request.
          if (!hasRight(operator.role, def.right!)) throw AppError.notAllowed('没有权限');
          if (operator.must_change_password && !beforePasswordChange.has(name)) {
            throw AppError.notAllowed('请先修改初始密码');
          }
          const op: OperatorCaller = {
            ctx,
            id: operator.id,
            name: operator.name,
            role: operator.role,
            origin: publicOrigin(ctx.settings, req),
          };
          // The compiler can't tie a name known only at run time to its parameter type; the cast
          // holds because `name` picks both schema and handler.
          const handler = handlers[name as Exclude<AdminActionName, 'login'>] as Handler<AdminActionName>;
          // Parsing comes after the checks, so a caller without the right gets a refusal, not a
          // hint about the parameters.
          const data = await handler({ op, params: paramsOf(req, def.params) as never, session, req, reply });
          req.answerCode = 0;
          return { code: 0, msg: 'ok', data: data ?? null };
        },
      });
    }
    // Also catches a known path called with the wrong method.
    scope.all(`${ADMIN_API_PREFIX}*`, async (_req, reply) =>
      reply.code(404).send({ code: 1, msg: '接口不存在', data: null }),
    );
  });
}
