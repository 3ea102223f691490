/*
 * Sends console actions to the service under test and signs operators in for tests that need a
 * session. One helper turns an action's definition into an injected HTTP request and reduces the
 * response to status, body and cookie. The other builds on it: create an operator, log in, change
 * the one-time password, then read the session.
 */
import { type AdminActionName, adminActions, CSRF_HEADER, type OperatorRole } from '@korvan/contract/admin';
import { createOperator } from '../src/admin/accounts';
import type { TestService } from './helpers';

export interface Answer<D = unknown> {
  status: number;
  body: { code: number; msg: string; data: D };
  cookie?: string;
}

export interface Console {
  cookie: string;
  csrf: string;
  name: string;
}

/** One console action as the console's page sends it: JSON, the session cookie and the CSRF header. */
export async function adminCall<D = unknown>(
  svc: TestService,
  name: AdminActionName,
  params: Record<string, unknown> = {},
  auth: { cookie?: string; csrf?: string; token?: string; ip?: string } = {},
): Promise<Answer<D>> {
  const def = adminActions[name];
  const headers: Record<string, string> = {};
  if (auth.cookie) headers.cookie = auth.cookie;
  if (auth.csrf) headers[CSRF_HEADER] = auth.csrf;
  if (auth.token) headers.token = auth.token;
  // Values become text here, for GET addresses only; a POST sends `params` untouched as its
  // payload, so numbers stay numbers there.
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
  const res = await svc.app.inject({
    method: def.method,
    url: `/admin/api/${def.path}${def.method === 'GET' && query ? `?${query}` : ''}`,
    headers,
    remoteAddress: auth.ip,
    ...(def.method === 'POST' ? { payload: params } : {}),
  });
  const setCookie = res.headers['set-cookie'];
  // Keeps the name and value without the attributes: `a=b; Path=/` gives `a=b`, ready to send back
  // as a cookie header.
  const cookie = typeof setCookie === 'string' ? setCookie.split(';')[0] : undefined;
  return { status: res.statusCode, body: res.json(), cookie };
}

let counter = 0;

/** A signed-in operator of `role` whose one-time password has been changed already. */
export async function signedIn(svc: TestService, role: OperatorRole): Promise<Console> {
  // Keeps operator names and login addresses distinct across calls within one test file.
  counter += 1;
  const name = `${role}${counter}`;
  const { password } = await createOperator(svc.app.ctx.db, name, role, svc.clock());
  const first = await adminCall<{ csrf: string }>(svc, 'login', { name, password }, { ip: `10.9.0.${counter}` });
  if (first.status !== 200) throw new Error(`login: ${first.body.msg}`);
  const changed = await adminCall(
    svc,
    'changePassword',
    { old_password: password, new_password: 'a-new-long-secret' },
    { cookie: first.cookie, csrf: first.body.data.csrf },
  );
  if (changed.status !== 200) throw new Error(`password: ${changed.body.msg}`);
  // The cookie from the password change replaces the login's, and the CSRF token is read again
  // under it.
  const session = await adminCall<{ csrf: string }>(svc, 'session', {}, { cookie: changed.cookie });
  return { cookie: changed.cookie!, csrf: session.body.data.csrf, name };
}
