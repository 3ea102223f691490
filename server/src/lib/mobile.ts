/**
 * "13812345678" → "138****5678": a mobile number as others may see it (a driver's trip list, a chat nickname, the
 * logs). Anything that isn't a mobile number shows nothing of itself.
 */
export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '***';
}
