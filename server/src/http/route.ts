import { type ActionDef, actionPath, Code, PARAM_ERROR } from '@korvan/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { AppContext } from '../context';
import type { Caller } from './access';
import { type AuthUser, userForToken } from './auth';
import { ok } from './envelope';
import { AppError } from '../lib/errors';
import { parseForm, queryOf } from './form';
import { publicOrigin } from './origin';
import { rateLimitConfig } from './rateLimit';
import { idempotencyKeyOf, idempotentActions, once } from './idempotency';

export const API_PREFIX = '/index.php/app/';

export interface ActionCall<P, L extends boolean> {
  /** the parameters, validated and coerced by the action's schema */
  params: P;
  /** who asks; `user` is always set for an action that needs a login */
  caller: Caller<L extends true ? AuthUser : AuthUser | null>;
  req: FastifyRequest;
}

/** Marks an issue whose schema gave no message of its own; the field's name is put in then. */
const DEFAULT_ISSUE = PARAM_ERROR;
/** made once: a closure per request was a share of the shortest answers */
const PARSE_OPTIONS = { error: () => DEFAULT_ISSUE };

export function issueMessage(issue: z.core.$ZodIssue): string {
  const field = issue.path.map(String).join('.');
  if (issue.message !== DEFAULT_ISSUE) return issue.message;
  return field ? `${DEFAULT_ISSUE}: ${field}` : DEFAULT_ISSUE;
}

/**
 * Where two JSON values differ ("" for the values themselves), or null when they are the same JSON: key order and
 * keys holding `undefined` don't count.
 */
export function jsonDifference(a: unknown, b: unknown, at = ''): string | null {
  if (Object.is(a, b)) return null;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return at || '(the answer)';
  if (Array.isArray(a) !== Array.isArray(b)) return at || '(the answer)';
  if (!Object.getPrototypeOf(a) || Object.getPrototypeOf(a) !== Object.prototype || Array.isArray(a)) {
    if (!Array.isArray(a)) return JSON.stringify(a) === JSON.stringify(b) ? null : at || '(the answer)';
    const bs = b as unknown[];
    if (a.length !== bs.length) return `${at}.length`;
    for (let i = 0; i < a.length; i++) {
      const d = jsonDifference(a[i], bs[i], `${at}[${i}]`);
      if (d !== null) return d;
    }
    return null;
  }
  const ao = a as Record<string, unknown>;
  const bo = b as Record<string, unknown>;
  const keys = new Set(
    [...Object.keys(ao), ...Object.keys(bo)].filter((k) => ao[k] !== undefined || bo[k] !== undefined),
  );
  for (const k of keys) {
    const d = jsonDifference(ao[k], bo[k], at ? `${at}.${k}` : k);
    if (d !== null) return d;
  }
  return null;
}

/**
 * Registers one action of the contract: reads GET parameters from the query and POST ones from the form body,
 * checks the login, validates the parameters, calls `handler` and wraps its result in the envelope.
 *
 * With `checkAnswers` (tests and development) the result is checked against the action's `data` schema, and it
 * must already be exactly what the schema lets through: a field the contract doesn't declare, or a value the schema
 * would change, fails the request. Without it (production) the result goes out as it is, at no cost per row; the
 * suites, which always check, are what keep the two the same.
 */
export function route<P extends z.ZodType, D extends z.ZodType, L extends boolean>(
  app: FastifyInstance,
  def: ActionDef<P, D, L>,
  handler: (call: ActionCall<z.output<P>, L>) => Promise<z.input<D>> | z.input<D>,
): void {
  const name = actionPath(def);
  const check = app.ctx.settings.checkAnswers;
  app.route({
    method: def.method,
    url: API_PREFIX + name,
    config: rateLimitConfig(app, name),
    handler: async (req) => {
      // the request's logger, so a service's log lines carry the request id
      const ctx: AppContext = { ...app.ctx, log: req.log };
      const user = await userForToken(ctx, req.headers.token);
      if (def.login) {
        if (!user) throw AppError.loginRequired();
        if (user.status !== 'active') throw AppError.accountDisabled();
      }
      const fromQuery = parseForm(queryOf(req.url));
      const raw =
        def.method === 'GET'
          ? fromQuery
          : { ...fromQuery, ...(req.body && typeof req.body === 'object' ? (req.body as object) : {}) };
      // every parameter check of the contract is synchronous; the async parse only adds promise turns
      const parsed = def.params.safeParse(raw, PARSE_OPTIONS);
      if (!parsed.success) throw AppError.invalid(issueMessage(parsed.error.issues[0]));

      const answer = async () => {
        const result = await handler({
          params: parsed.data,
          caller: {
            ctx,
            user: (user && user.status === 'active' ? user : null) as ActionCall<z.output<P>, L>['caller']['user'],
            origin: publicOrigin(ctx.settings, req),
          },
          req,
        });
        const data = result === undefined ? null : result;
        if (check) {
          const checked = def.data.safeParse(data);
          if (!checked.success) {
            throw new Error(`answer of ${name} doesn't match the contract: ${checked.error.message}`);
          }
          const differs = jsonDifference(data, checked.data);
          if (differs !== null)
            throw new Error(`answer of ${name} holds what the contract doesn't declare: ${differs}`);
        }
        return ok(data);
      };
      const key = idempotentActions.has(name) && user ? idempotencyKeyOf(req.headers['idempotency-key']) : null;
      const envelope = key && user ? await once(ctx, user, name, key, answer) : await answer();
      req.answerCode = Code.ok;
      return envelope;
    },
  });
}
