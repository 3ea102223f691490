import { formatTime } from '../../lib/time';

/** WeChat Pay's times are yyyyMMddHHmmss in Beijing time (UTC+8 all year). */
export function toWxTime(date: Date): string {
  return formatTime(date, 'Asia/Shanghai').replace(/\D/g, '');
}

/** The instant of a yyyyMMddHHmmss Beijing time; null for other text. */
export function fromWxTime(text: string | undefined): Date | null {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text ?? '');
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  const date = new Date(Date.UTC(y, mo - 1, d, h - 8, mi, s));
  return toWxTime(date) === text ? date : null;
}
