import { AppError } from '../../lib/errors';
import { type Operator, requireRole } from '../../http/operator';
import { toStored } from '../../lib/time';
import { getSettings, isSettingName, settingKeys } from './service';

/** Every operator setting with its current value. */
export async function listSettings(operator: Operator) {
  requireRole(operator);
  return getSettings(operator.ctx.db);
}

/** Sets a known key after its check; refuses with the reason otherwise. */
export async function setSetting(operator: Operator, p: { key: string; value: string }): Promise<void> {
  requireRole(operator);
  const { db, clock } = operator.ctx;
  if (!isSettingName(p.key)) {
    throw AppError.invalid(`unknown setting ${p.key}; known: ${Object.keys(settingKeys).join(', ')}`);
  }
  const problem = settingKeys[p.key].check(p.value);
  if (problem) throw AppError.invalid(`${p.key} ${problem}`);
  const now = toStored(clock());
  await db
    .insertInto('settings')
    .values({ key: p.key, value: p.value, updated_at: now })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: p.value, updated_at: now }))
    .execute();
}
