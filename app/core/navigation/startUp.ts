import { Platform } from 'react-native';
import type { Actions, DataOf } from '@korvan/contract';
import { config, version } from '../config';
import { type Answer, request } from '../request';
import type { RootStore } from '../rootStore';
import { storage } from '../storage';

/** What the start-up question decides for the navigator itself. */
export interface ShowTotalResult {
  /** the agreement and privacy text (HTML) */
  yinsiContent: string;
  /** the agreement overlay is shown: the user has never agreed on this device */
  showAgent: boolean;
}

/**
 * Asks the service whether the full set of services is shown. Resolves with what the navigator shows, or with null
 * when the question failed: the app then runs with the reduced set and without the overlay.
 */
export async function getIsShowTotal(store: RootStore): Promise<ShowTotalResult | null> {
  const asked = showTotalAhead;
  showTotalAhead = null;
  const agreed = (await storage.get('agentXy')) ?? 0;
  const answer = await (asked ?? askShowTotal());
  if (answer.code !== 0) return null;
  store.setShowTotal(answer.data.isShowTotal !== 0, answer.data.service_tel);
  return { yinsiContent: answer.data.yinshi, showAgent: !agreed };
}

/**
 * Reads the login from storage (no request). Answers whether a token was found; `isLogin` follows it.
 */
export async function restoreLogin(store: RootStore): Promise<boolean> {
  const token = await storage.get<string>('token');
  store.restoreLogin(token ?? undefined);
  return Boolean(token);
}

/**
 * Renews a restored login with the service. A failed renewal leaves the device logged out with an empty user
 * record (the API client has already forgotten a token the service ended).
 */
export async function renewLogin(store: RootStore): Promise<void> {
  const answer = await request.get('Login/appAutoLogin');
  if (answer.code === 0) store.loginRenewed(answer.data.userInfo);
  else store.loginRefused();
}

/** Restores the login from storage; with `auto` also renews it with the service. */
export async function needLogin(store: RootStore, auto: boolean): Promise<void> {
  if ((await restoreLogin(store)) && auto) await renewLogin(store);
}

type HomeAnswer = Answer<DataOf<Actions['Home/getHome']>>;
let homeAhead: Promise<HomeAnswer> | null = null;
let showTotalAhead: ReturnType<typeof askShowTotal> | null = null;
let homeSentAhead = false;

function askShowTotal() {
  return request.get('Home/getIsShowTotal', { version, os: Platform.OS });
}

/**
 * Sends the start-up question and the home data before the root component first draws, while the rest of the
 * start-up code still runs (in a browser the first drawing waits for the whole bundle; otherwise both would go out
 * only after it). The navigator takes these answers the first time; the token read from storage goes with the home
 * data, as it does when the navigator sends it.
 */
export function askAhead(): void {
  showTotalAhead = askShowTotal();
  homeSentAhead = true;
  homeAhead = storage.get<string>('token').then((token) => {
    if (token) config.token = token;
    return request.get('Home/getHome');
  });
}

/**
 * Sends the home page's `Home/getHome` at start-up, beside the start-up questions, instead of after the show-total
 * answer has drawn the home page. The answer is the same: it depends only on the token, which is in place. Nothing
 * is sent when `askAhead` sent it already.
 */
export function loadHomeAhead(): void {
  if (homeSentAhead) {
    homeSentAhead = false;
    return;
  }
  homeAhead = request.get('Home/getHome');
}

/** `Home/getHome`: the answer asked for at start-up, the first time; a new request after that. */
export function homeAnswer(): Promise<HomeAnswer> {
  const ahead = homeAhead;
  homeAhead = null;
  return ahead ?? request.get('Home/getHome');
}
