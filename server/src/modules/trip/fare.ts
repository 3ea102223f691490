import type { Settings } from '../../config';
import { fenToYuan } from '../../lib/money';
import { formatTime, MINUTE } from '../../lib/time';

/*
 * The fare rules (settings, see operations.md). All money in fen, distances in metres: a start fee that covers
 * the included distance, then the price per km for every km or part of one beyond it; at night the whole fare
 * times the night rate.
 */

export type FareRules = Settings['ride']['fare'];

/** Whether `at` falls in the night hours, local time: from `nightFrom` (included) to `nightUntil` (excluded). */
export function isNight(rules: FareRules, at: Date, timeZone: string): boolean {
  const hour = Number(formatTime(at, timeZone).slice(11, 13));
  const { nightFrom: from, nightUntil: until } = rules;
  if (from === until) return false;
  return from < until ? hour >= from && hour < until : hour >= from || hour < until;
}

export function fareOf(rules: FareRules, metres: number, at: Date, timeZone: string): number {
  const beyondKm = Math.ceil(Math.max(0, metres - rules.includedMetres) / 1000);
  const day = rules.startFee + beyondKm * rules.perKm;
  return isNight(rules, at, timeZone) ? Math.round((day * rules.nightPercent) / 100) : day;
}

/** The waiting fee of a driver who waited from `from` to `until`: free minutes, then a price per started minute. */
export function waitFeeOf(rules: FareRules, from: Date, until: Date): number {
  const minutes = Math.ceil(Math.max(0, until.getTime() - from.getTime()) / MINUTE);
  return Math.max(0, minutes - rules.waitFreeMinutes) * rules.waitPerMinute;
}

/** 5340 → "5.3" (km, as the answers give a distance) */
export const kmText = (metres: number) => (Math.round(metres / 100) / 10).toFixed(1);

/** The quote the app shows for a route of `distance` metres at `at`: the fare (yuan) and the distance (km). */
export function fareQuote(settings: Pick<Settings, 'ride' | 'timeZone'>, distance: number, at: Date) {
  const metres = Math.round(distance);
  return { money: fenToYuan(fareOf(settings.ride.fare, metres, at, settings.timeZone)), extra: kmText(metres) };
}
