import { BackHandler, Platform, StatusBar } from 'react-native';
import { WeChat } from '../platform/WeChat';
import { backPress } from './backExit';
import { showExitToast } from './exitToast';
import { onHardwareBack } from './hardwareBack';
import { settings, version } from './config';
import { request } from './request';
import type { UpdateOffer } from './UpdateDialog';

const STATUS_BAR_REAPPLY_MS = 100;

function applyStatusBar(): void {
  StatusBar.setBarStyle('dark-content');
  if (Platform.OS !== 'android') return;
  // the app draws beneath a see-through status bar; screens keep their content below `StatusHeight`
  StatusBar.setBackgroundColor('rgba(255, 255, 255, 0)');
  StatusBar.setTranslucent(true);
}

async function checkUpdate(): Promise<UpdateOffer | null> {
  const answer = await request.get('Version/getUpdate', { version, os: Platform.OS });
  return answer.code === 0 && answer.data?.canUpdate ? answer.data : null;
}

export interface Shell {
  /** the update offer, or null when none is offered or the check failed */
  update: Promise<UpdateOffer | null>;
  stop(): void;
}

/**
 * What the app does once, when its root component is created and before it first draws. The back handler is
 * registered here, before any screen's, so it only sees presses that nothing else consumed: those on the tab page.
 */
export function startShell(): Shell {
  // a phone build made without a WeChat registration has nothing to register; paying says so
  if (settings.weChatAppId) {
    WeChat.registerApp(settings.weChatAppId, settings.weChatUniversalLink || undefined).catch(() => undefined);
  }
  const update = checkUpdate();
  let lastBackPressed = 0;
  applyStatusBar();

  if (Platform.OS !== 'android') return { update, stop: () => undefined };

  const stopBack = onHardwareBack(() => {
    const press = backPress(lastBackPressed, Date.now());
    if (press.exit) {
      BackHandler.exitApp();
      return true;
    }
    lastBackPressed = press.lastBackPressed;
    showExitToast('再按一次退出应用');
    return true;
  });
  const reapply = setTimeout(applyStatusBar, STATUS_BAR_REAPPLY_MS);
  return {
    update,
    stop: () => {
      stopBack();
      clearTimeout(reapply);
    },
  };
}
