/**
 * Times are kept as UTC ISO text ("2025-01-31T16:00:00.000Z", fixed width, so text order is time order) on every
 * database, and sent as "YYYY-MM-DD HH:mm:ss" in the service's time zone.
 */

/** The service's idea of now; tests move it. Take now from `ctx.clock()`, never `new Date()`. */
export type Clock = () => Date;

const formatters = new Map<string, Intl.DateTimeFormat>();

function partsIn(date: Date, timeZone: string): Record<string, number> {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  const out: Record<string, number> = {};
  for (const p of f.formatToParts(date)) if (p.type !== 'literal') out[p.type] = Number(p.value);
  return out;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The stored form of a time. */
export function toStored(date: Date): string {
  return date.toISOString();
}

/**
 * A zone's offset is looked up once per quarter hour of time: today's zones change offset only on quarter hours.
 * A quarter with a change inside it (old local mean times) is marked and looked up on every call.
 */
const QUARTER_HOUR = 15 * 60_000;
const MAX_OFFSETS = 10_000;
const offsets = new Map<string, Map<number, number>>();

/** The zone's offset from UTC at `ms`, in ms, from `Intl` once per quarter hour of time. */
function cachedOffset(ms: number, timeZone: string): number {
  let byQuarter = offsets.get(timeZone);
  if (!byQuarter) offsets.set(timeZone, (byQuarter = new Map()));
  const quarter = Math.floor(ms / QUARTER_HOUR);
  let offset = byQuarter.get(quarter);
  if (offset === undefined) {
    if (byQuarter.size >= MAX_OFFSETS) byQuarter.clear();
    const start = offsetAt(new Date(quarter * QUARTER_HOUR), timeZone);
    offset = start === offsetAt(new Date((quarter + 1) * QUARTER_HOUR - 1000), timeZone) ? start : NaN;
    byQuarter.set(quarter, offset);
  }
  return Number.isNaN(offset) ? offsetAt(new Date(ms), timeZone) : offset;
}

/**
 * A time as the app shows it: "YYYY-MM-DD HH:mm:ss" in `timeZone`. Lists format a time per row, so this shifts
 * the instant by the zone's cached offset and reads the UTC fields, rather than asking `Intl` for parts each time.
 */
export function formatTime(value: Date | string, timeZone: string): string {
  const ms = typeof value === 'string' ? Date.parse(value) : value.getTime();
  const d = new Date(ms + cachedOffset(ms, timeZone));
  const year = d.getUTCFullYear();
  return `${year < 1000 ? pad(year, 4) : year}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** The zone's offset from UTC at `date`, in ms. */
function offsetAt(date: Date, timeZone: string): number {
  const p = partsIn(date, timeZone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - Math.floor(date.getTime() / 1000) * 1000;
}

/** The instant the calendar day of `date` began in `timeZone`. */
export function startOfDay(date: Date, timeZone: string): Date {
  const p = partsIn(date, timeZone);
  const midnightAsUtc = Date.UTC(p.year, p.month - 1, p.day);
  // the offset at midnight can differ from the offset now on a daylight-saving day; the second pass settles it
  let guess = midnightAsUtc - offsetAt(date, timeZone);
  guess = midnightAsUtc - offsetAt(new Date(guess), timeZone);
  return new Date(guess);
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
