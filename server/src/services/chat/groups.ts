/** Every shop has one chat group for its broadcasts; its id is the shop's `im_group_id`. */
export const groupIdOfShop = (shopId: number) => `shop_${shopId}`;

/** The shop a group id names, or null for an id that names none. */
export function shopOfGroup(groupID: unknown): number | null {
  if (typeof groupID !== 'string') return null;
  const m = /^shop_([1-9]\d{0,9})$/.exec(groupID);
  return m ? Number(m[1]) : null;
}
