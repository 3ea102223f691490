/**
 * The map page's side of the bridge: the call texts of its commands and the messages it posts. Coordinates are
 * BD-09 degrees; `distance` is whole metres, passed to the fare quote unchanged.
 */
export type MapMessage =
  { type: 'dragend'; latitude: number; longitude: number } | { type: 'routematrix'; distance: number };

/** The text of a command call: its name, then its numbers in parentheses, separated by commas. */
export const mapCall = (name: 'setCenter' | 'setLine', ...numbers: number[]) => `${name}(${numbers.join(',')})`;

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A posted text as a map message; null for anything else (not JSON, not an object, another type, bad numbers). */
export function parseMapMessage(data: string): MapMessage | null {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) return null;
  const { type, latitude, longitude, distance } = message as Record<string, unknown>;
  if (type === 'dragend' && isNumber(latitude) && isNumber(longitude)) return { type, latitude, longitude };
  if (type === 'routematrix' && isNumber(distance)) return { type, distance };
  return null;
}
