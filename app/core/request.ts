import { CommonActions, StackActions } from '@react-navigation/native';
import type { ActionPath, Actions, DataOf, ParamsOf } from '@korvan/contract';
import { config, uri } from './config';
import { navigationRef } from './navigation/navigationRef';
import { Toast } from './overlays/Toast';
import { providedStore } from './StoreContext';

/**
 * What every `get` and `post` resolves with. Act on it only when `code` is 0; then `data` is the action's answer
 * (a POST that ended early resolves as `{ code: 0 }` without `data`). Every other outcome has already been shown to
 * the user by the client.
 */
export interface Answer<D = unknown> {
  code: number;
  msg: string;
  data: D;
}

type Params = Record<string, unknown>;
type ParamsFor<P extends ActionPath> = ParamsOf<Actions[P]>;
type DataFor<P extends ActionPath> = DataOf<Actions[P]>;
/** the parameter record may be left out when the action needs none */
type ParamsArg<P extends ActionPath> =
  Record<never, never> extends ParamsFor<P> ? [params?: ParamsFor<P>] : [params: ParamsFor<P>];

type Method = 'GET' | 'POST';

const TIMEOUT = 6000;
// some proxies cut a keep-alive answer short and send this text instead of the body
const STREAM_END = 'unexpected end of stream';
const STREAM_END_RETRIES = 3;

/** No network link at all, as far as the platform can tell. */
class LinkDown extends Error {
  readonly code = 9998;
}
class HttpStatus extends Error {}
/** The request went out and nothing usable came back in time. */
class NoAnswer extends Error {}

function failureAnswer(error: unknown): Answer<undefined> {
  if (error instanceof LinkDown) return { code: 9998, msg: '网络链接已断开', data: undefined };
  if (error instanceof HttpStatus) return { code: 9999, msg: '请求失败', data: undefined };
  if (error instanceof NoAnswer) return { code: 9999, msg: '网络超时', data: undefined };
  return { code: 9999, msg: '异常请求', data: undefined };
}

function tokenHeader(): Record<string, string> {
  // an empty token is sent as no token at all
  return config.token ? { token: config.token } : {};
}

/**
 * Bracket notation with indices; null is sent empty, undefined is left out, an empty list writes nothing. Our own
 * few lines rather than a query-string library, which would weigh more in the bundle than the whole API client.
 */
export function encodeForm(params: Params): string {
  const parts: string[] = [];
  const add = (key: string, value: unknown) => {
    if (value === undefined) return;
    if (Array.isArray(value)) value.forEach((v, i) => add(`${key}[${i}]`, v));
    else if (value instanceof Date) add(key, value.toISOString());
    else if (value !== null && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) add(`${key}[${k}]`, v);
    } else parts.push(`${encodeURIComponent(key)}=${value === null ? '' : encodeURIComponent(String(value))}`);
  };
  for (const [k, v] of Object.entries(params)) add(k, v);
  return parts.join('&');
}

function isLinkDown(): boolean {
  return typeof navigator !== 'undefined' && (navigator as { onLine?: boolean }).onLine === false;
}

/**
 * Idempotency keys of the actions sent whose answer never came, by action and form: sending the same action again
 * (the person's retry) carries the same key, so the service answers it from the first time instead of doing the
 * work twice. A key is forgotten once an answer arrives.
 */
const unanswered = new Map<string, string>();
const KEPT_KEYS = 50;

function idempotencyKey(action: string): string {
  let key = unanswered.get(action);
  if (!key) {
    key = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}${Math.random().toString(36).slice(2, 12)}`;
    if (unanswered.size >= KEPT_KEYS) unanswered.delete(unanswered.keys().next().value!);
    unanswered.set(action, key);
  }
  return key;
}

async function transport(method: Method, path: string, params: Params): Promise<unknown> {
  if (isLinkDown()) throw new LinkDown();
  const encoded = encodeForm(params);
  const address = method === 'GET' && encoded ? `${uri}${path}?${encoded}` : `${uri}${path}`;
  const init: RequestInit = { method, headers: tokenHeader(), credentials: 'omit' };
  const action = `${path}?${encoded}`;
  if (method === 'POST') {
    init.headers = {
      ...tokenHeader(),
      'Content-Type': 'application/x-www-form-urlencoded',
      'Idempotency-Key': idempotencyKey(action),
    };
    init.body = encoded;
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT);
  init.signal = controller.signal;
  let text: string;
  try {
    const response = await fetch(address, init);
    if (!response.ok) throw new HttpStatus(String(response.status));
    text = await response.text();
    unanswered.delete(action);
  } catch (error) {
    if (error instanceof HttpStatus) throw error;
    // an abort (the timeout) or a transport error: the request went out and no answer came
    if (controller.signal.aborted || error instanceof TypeError) throw new NoAnswer(String(error));
    throw error;
  } finally {
    clearTimeout(timer);
  }
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function isRecord(body: unknown): body is Record<string, unknown> {
  return typeof body === 'object' && body !== null;
}

/** The service ended the login: forget it and go back to the first tab. */
function endLogin(): void {
  providedStore().logOut();
  Toast.remove();
  // without the full set of services there is no Home tab; the Mall tab is the first one then
  const tab = providedStore().isShowTotal ? 'HomeTab' : 'MallTab';
  // before the navigation is drawn there is nothing to leave
  if (navigationRef.isReady())
    navigationRef.dispatch(CommonActions.navigate('TabPage', { screen: tab }, { pop: true }));
}

function closeScreen(): void {
  // only a card closes: on the tab page there is nothing above it
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
}

async function send(method: Method, path: string, params: Params, streamEnds = 0): Promise<Answer> {
  let body: unknown;
  try {
    body = await transport(method, path, params);
  } catch (error) {
    Toast.remove();
    return failureAnswer(error);
  }

  const code = isRecord(body) ? body.code : undefined;
  if (typeof code === 'number' && code !== 0) {
    const msg = String((body as Params).msg ?? '');
    if (code === -1 || code === -2) endLogin();
    else if (code === 2) {
      Toast.info(msg);
      closeScreen();
    } else Toast.error(msg);
    return body as unknown as Answer;
  }

  if (body === STREAM_END) {
    if (method === 'POST') return { code: 0 } as Answer;
    if (streamEnds < STREAM_END_RETRIES) return send(method, path, params, streamEnds + 1);
  }
  if (typeof code !== 'number') Toast.error('请求失败');
  // a body that isn't a record (text, null) would break every caller's `answer.code`; it arrives as a failure
  if (!isRecord(body)) return { code: 9999, msg: '请求失败', data: undefined };
  return body as unknown as Answer;
}

/** The API client. `get` and `post` never reject: every outcome is an answer (see `Answer`). */
export const request = {
  get<P extends ActionPath>(path: P, ...[params]: ParamsArg<P>): Promise<Answer<DataFor<P>>> {
    return send('GET', path, (params ?? {}) as Params) as Promise<Answer<DataFor<P>>>;
  },

  post<P extends ActionPath>(path: P, ...[params]: ParamsArg<P>): Promise<Answer<DataFor<P>>> {
    return send('POST', path, (params ?? {}) as Params) as Promise<Answer<DataFor<P>>>;
  },

  /**
   * A multipart POST outside the answer handling: no timeout, no toasts. Resolves with the parsed body; rejects
   * with a text for the user when nothing or no JSON comes back. `onProgress` follows the bytes sent.
   */
  upload(
    path: string,
    form: FormData = new FormData(),
    onProgress?: (loaded: number, total: number) => void,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      // fetch can't tell how much of the body went out; the XHR can
      const xhr = new XMLHttpRequest();
      xhr.open('POST', `${uri}${path}`);
      for (const [name, value] of Object.entries(tokenHeader())) xhr.setRequestHeader(name, value);
      if (onProgress) xhr.upload.onprogress = (progress) => onProgress(progress.loaded, progress.total);
      xhr.onload = () => {
        try {
          resolve(JSON.parse(xhr.responseText));
        } catch {
          reject(new Error(`上传失败(${xhr.status})`));
        }
      };
      xhr.onerror = () => reject(new Error('网络异常'));
      xhr.onabort = () => reject(new Error('上传已取消'));
      // the platform writes the multipart Content-Type itself, with the boundary the body needs
      xhr.send(form);
    });
  },
};
