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

export function issueMessage(issue: z.core.$ZodIssue): string {
  const field = issue.path.map(String).join('.');
  if (issue.message !== DEFAULT_ISSUE) return issue.message;
  return field ? `${DEFAULT_ISSUE}: ${field}` : DEFAULT_ISSUE;
}

/**
 * Registers one action of the contract: reads GET parameters from the query and POST ones from the form body,
 * checks the login, validates the parameters, calls `handler` and wraps its result in the envelope. The result is
 * checked against the action's `data` schema, so no field goes out that the contract doesn't declare.
 */
export function route<P extends z.ZodType, D extends z.ZodType, L extends boolean>(
  app: FastifyInstance,
  def: ActionDef<P, D, L>,
  handler: (call: ActionCall<z.output<P>, L>) => Promise<z.input<D>> | z.input<D>,
): void {
  const name = actionPath(def);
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
      const parsed = def.params.safeParse(raw, { error: () => DEFAULT_ISSUE });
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
        const data = def.data.safeParse(result === undefined ? null : result);
        if (!data.success) {
          throw new Error(`answer of ${name} doesn't match the contract: ${data.error.message}`);
        }
        return ok(data.data);
      };
      const key = idempotentActions.has(name) && user ? idempotencyKeyOf(req.headers['idempotency-key']) : null;
      const envelope = key && user ? await once(ctx, user, name, key, answer) : await answer();
      req.answerCode = Code.ok;
      return envelope;
    },
  });
}
