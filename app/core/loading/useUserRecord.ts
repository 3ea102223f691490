import { useCallback } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { request } from '../request';
import type { UserInfo } from '../session';
import { useStore } from '../StoreContext';
import { useRecordLoad } from './useLoad';

/** The service's record of the user has come (a login or a renewal); a restored token alone brings none. */
export function hasUserRecord(userInfo: UserInfo): boolean {
  return typeof userInfo.user_id === 'number';
}

/**
 * The logged-in user's record, for a screen that shows it or acts with it. A login restored without it (the renewal
 * at start-up failed, e.g. offline) asks for it with `Login/appAutoLogin` at each focus, and as soon as the login is
 * restored while the screen is in front. `failed` (with `reload`): that ask failed, and the screen shows `LoadFailed`;
 * `missing`: logged in, and the record isn't there yet, so what needs it stays off.
 */
export function useUserRecord(): { failed: boolean; missing: boolean; reload: () => Promise<void> } {
  const store = useStore();
  const missing = store.isLogin && !hasUserRecord(store.userInfo);
  const { failed, reload } = useRecordLoad(
    () => (store.isLogin && !hasUserRecord(store.userInfo) ? request.get('Login/appAutoLogin') : null),
    (data) => store.loginRenewed(data.userInfo),
    { on: 'call', toast: null },
  );
  useFocusEffect(
    useCallback(() => {
      if (missing) void reload();
    }, [missing, reload]),
  );
  return { failed: failed && missing, missing, reload };
}
