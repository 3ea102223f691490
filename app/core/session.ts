import { config } from './config';
import { storage } from './storage';

/** The logged-in user as the service sends it; the fields the screens use. */
export interface UserInfo {
  avatar?: string;
  nickname?: string;
  mobile?: string;
  invitation_code?: string;
  /** zero or missing when the user has no shop */
  shop_id?: number;
  open_live?: unknown;
  user_id?: number;
  /** chat login signature, set from the live-room answers */
  sig?: string;
  [field: string]: unknown;
}

/**
 * The login of this device: whether there is one and whose it is. The token itself lives in `config.token` (sent
 * with every request) and in storage (read at the next start); only these actions change the three together.
 */
export interface Session {
  isLogin: boolean;
  userInfo: UserInfo;
  /** the service accepted a login: keep its token and show its user */
  logIn(token: string, userInfo: UserInfo): void;
  /** forgets the login on this device; nothing is sent to the service */
  logOut(): void;
  /** the token read from storage at start-up, if any: requests carry it, and the device counts as logged in */
  restoreLogin(token: string | undefined): void;
  /** the service renewed the login with the user's record */
  loginRenewed(userInfo: UserInfo): void;
  /** the service would not renew the login: the device shows as logged out (a token it ended is gone already) */
  loginRefused(): void;
  /** fields of the user changed: a new nickname or avatar, the chat signature */
  updateUser(fields: UserInfo): void;
}

/** The session's part of the root store: its fields and actions, for `createRootStore` to make observable. */
export function sessionPart(): Session {
  return {
    isLogin: false,
    userInfo: {},
    logIn(token, userInfo) {
      config.token = token;
      storage.set('token', token);
      this.isLogin = true;
      this.userInfo = userInfo;
    },
    logOut() {
      config.token = '';
      this.isLogin = false;
      this.userInfo = {};
      storage.clear();
    },
    restoreLogin(token) {
      if (token) config.token = token;
      this.isLogin = Boolean(token);
    },
    loginRenewed(userInfo) {
      this.userInfo = userInfo;
    },
    loginRefused() {
      this.isLogin = false;
      this.userInfo = {};
    },
    updateUser(fields) {
      this.userInfo = { ...this.userInfo, ...fields };
    },
  };
}
