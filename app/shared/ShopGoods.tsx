import type { ReactNode } from 'react';
import type { Actions, DataOf } from '@korvan/contract';
import { Image, StyleSheet, Text, View } from 'react-native';
import { bySize } from '../core/loading/paging';
import type { PagedList, PagedListOptions } from '../core/loading/usePagedList';
import { request } from '../core/request';
import { LoadFailed } from '../ui';
import emptyCart from '../assets/image/empty-cart.png';

/** the service answers at most this many goods a page; a shorter page is the last */
const GOODS_PAGE = 200;

export type ShopGoodsRow = DataOf<Actions['Shop/getGoodsList']>[number];

/** A shop's goods, page by page, for `usePagedList` keyed by the shop's id. */
export const shopGoodsPages: PagedListOptions<number, ShopGoodsRow[], ShopGoodsRow> = {
  load: (shop_id: number, page: number) => request.get('Shop/getGoodsList', { shop_id, page }),
  read: bySize(GOODS_PAGE),
};

/**
 * The owner's list of their shop's goods as it stands: `LoadFailed` when the user record (which names the shop) or
 * the first load failed, nothing before it came, the empty cart with "暂无商品" for none, else the rows.
 */
export function ShopGoodsBody({
  user,
  list,
  rows,
}: {
  /** `useUserRecord()` of the screen */
  user: { failed: boolean; reload: () => unknown };
  list: Pick<PagedList<number, ShopGoodsRow>, 'items' | 'failed' | 'retry'>;
  rows: (items: ShopGoodsRow[]) => ReactNode;
}) {
  if (user.failed) return <LoadFailed onRetry={user.reload} />;
  if (list.failed) return <LoadFailed onRetry={list.retry} />;
  if (list.items === null) return <View style={styles.fill} />;
  if (list.items.length === 0) {
    return (
      <View style={styles.empty}>
        <Image source={emptyCart} style={styles.picture} />
        <Text style={styles.text}>暂无商品</Text>
      </View>
    );
  }
  return rows(list.items);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 200, height: 141 },
  text: { marginTop: 12, fontSize: 14, color: '#999' },
});
