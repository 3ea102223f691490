import {
  type AdminActionName,
  adminActions,
  type AdminData,
  type AdminParams,
  CSRF_HEADER,
} from '@korvan/contract/admin';

/** A refusal of the service, with its message for the page and the HTTP status. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly data: unknown,
  ) {
    super(message);
  }
}

let csrf = '';
let onSignedOut: () => void = () => {};

export function setCsrf(token: string) {
  csrf = token;
}

export function whenSignedOut(fn: () => void) {
  onSignedOut = fn;
}

/** One console action; a refusal throws `Refusal`, an ended session also takes the page back to the login. */
export async function call<N extends AdminActionName>(name: N, params?: AdminParams<N>): Promise<AdminData<N>> {
  const def = adminActions[name];
  const url = new URL(`/admin/api/${def.path}`, location.origin);
  const init: RequestInit = { method: def.method, credentials: 'same-origin', headers: {} };
  if (def.method === 'GET') {
    for (const [k, v] of Object.entries(params ?? {}))
      if (v !== undefined && v !== '') url.searchParams.set(k, String(v));
  } else {
    init.headers = { 'content-type': 'application/json', [CSRF_HEADER]: csrf };
    init.body = JSON.stringify(params ?? {});
  }
  let res: Response;
  try {
    res = await fetch(url, init);
  } catch {
    throw new Refusal('网络连接失败,请稍后再试', 0, null);
  }
  const body = (await res.json().catch(() => null)) as { code: number; msg: string; data: unknown } | null;
  if (!body) throw new Refusal('服务器开小差了,请稍后再试', res.status, null);
  if (res.status === 401 && name !== 'login') onSignedOut();
  if (body.code !== 0) throw new Refusal(body.msg, res.status, body.data);
  return body.data as AdminData<N>;
}
