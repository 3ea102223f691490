import type { Db } from '../../db';

/**
 * Operator settings: values the service switches at run time without a restart, kept in the `settings` table.
 * Each known key has a default (used while no row exists) and a check; operators edit them (operators.ts).
 */
interface SettingKey {
  default: string;
  description: string;
  /** null when the value is fine, else what is wrong */
  check: (value: string) => string | null;
}

export const settingKeys = {
  is_show_total: {
    default: '1',
    description: '1: the app shows every service; 0: the reduced set (mall and My page only)',
    check: (v) => (v === '0' || v === '1' ? null : 'must be 0 or 1'),
  },
  service_tel: {
    default: '',
    description: 'the customer service phone number shown on the My page',
    check: (v) => (/^[0-9+\-() ]{0,30}$/.test(v) ? null : 'must be a phone number'),
  },
  yinshi: {
    default: '',
    description: 'HTML of the user agreement and privacy policy shown at the first start',
    check: () => null,
  },
  close_time: {
    default: '15',
    description: 'seconds a new-order prompt stays on the driver home (1 to 600)',
    check: (v) => (/^\d{1,3}$/.test(v) && Number(v) >= 1 && Number(v) <= 600 ? null : 'must be 1 to 600'),
  },
} satisfies Record<string, SettingKey>;

export type SettingName = keyof typeof settingKeys;

export function isSettingName(name: string): name is SettingName {
  return Object.hasOwn(settingKeys, name);
}

export async function getSettings(db: Db): Promise<Record<SettingName, string>> {
  const rows = await db.selectFrom('settings').select(['key', 'value']).execute();
  const out = Object.fromEntries(Object.entries(settingKeys).map(([k, d]) => [k, d.default])) as Record<
    SettingName,
    string
  >;
  for (const r of rows) if (isSettingName(r.key)) out[r.key] = r.value;
  return out;
}

/** One operator setting, for an action that reads only that one on every call. */
export async function getSetting(db: Db, name: SettingName): Promise<string> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', name).executeTakeFirst();
  return row?.value ?? settingKeys[name].default;
}
