import { AppError } from '../../lib/errors';
import { inTransaction, type Operator, requireRole, writeAudit } from '../../http/operator';
import { sanitizeHtml } from '../../lib/html';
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
  const { clock } = operator.ctx;
  if (!isSettingName(p.key)) {
    throw AppError.invalid(`unknown setting ${p.key}; known: ${Object.keys(settingKeys).join(', ')}`);
  }
  const problem = settingKeys[p.key].check(p.value);
  if (problem) throw AppError.invalid(`${p.key} ${problem}`);
  const now = toStored(clock());
  const key = p.key;
  // the agreement text is HTML the app shows at the first start
  const value = key === 'yinshi' ? sanitizeHtml(p.value) : p.value;
  await inTransaction(operator, async (_op, trx) => {
    const before = (await getSettings(trx))[key];
    await trx
      .insertInto('settings')
      .values({ key, value, updated_at: now })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value, updated_at: now }))
      .execute();
    await writeAudit(trx, operator, {
      action: 'setting.set',
      object_type: 'setting',
      object_id: key,
      before: { value: before },
      after: { value },
    });
  });
}
