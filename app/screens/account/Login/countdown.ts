export const CODE_TITLE = '获取验证码';
/** seconds before another code may be asked for */
export const COUNTDOWN_FROM = 60;
export const COUNTDOWN_STEP_MS = 1000;

/**
 * One tick of the code button's countdown. The button reads `curTime` + "秒后重试" at once and one second less at
 * every tick after; when the next value would reach 0 it reads "获取验证码" again and the countdown ends.
 */
export function countdownTick(curTime: number): { curTime: number; codeTitle: string; running: boolean } {
  if (curTime - 1 <= 0) return { curTime: 0, codeTitle: CODE_TITLE, running: false };
  return { curTime: curTime - 1, codeTitle: `${curTime}秒后重试`, running: true };
}
