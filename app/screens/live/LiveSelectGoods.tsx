import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { handBack } from '../../core/navigation/handBack';
import type { PickedGoods, ScreenProps } from '../../core/navigation/RootStackParams';
import { usePagedList } from '../../core/loading/usePagedList';
import { useUserRecord } from '../../core/loading/useUserRecord';
import { useStore } from '../../core/StoreContext';
import { AliIcon, Button, NavBar, Theme } from '../../ui';
import { shopGoodsPages, ShopGoodsBody } from '../../shared/ShopGoods';
import { useScrollRest } from '../../shared/useScrollRest';
import { LiveGoodsRow } from './LiveGoodsRow';

/** The chosen ids and records, parallel and in tap order: a second tap takes a goods item out again. */
export interface GoodsChoice {
  ids: number[];
  goods: PickedGoods[];
}

/**
 * Pure: it returns a new object with new arrays, so React sees a changed state and redraws the
 * ticks. With ids [5, 8], tapping 5 gives [8], and tapping it again gives [8, 5], so a goods item
 * put back goes to the end.
 */
export function toggleGoods(choice: GoodsChoice, goods: PickedGoods): GoodsChoice {
  // Matched by goods_id and not by object, so another record of the same goods still counts as
  // chosen.
  const at = choice.ids.indexOf(goods.goods_id);
  if (at < 0) return { ids: [...choice.ids, goods.goods_id], goods: [...choice.goods, goods] };
  // Both arrays drop the same index; filtering them by different tests could break the pairing.
  return { ids: choice.ids.filter((_, i) => i !== at), goods: choice.goods.filter((_, i) => i !== at) };
}

/** The goods of the owner's shop to feature in the broadcast; "完成" hands the choice back to the setup. */
export const LiveSelectGoods = observer(function LiveSelectGoods({ navigation }: ScreenProps<'LiveSelectGoods'>) {
  const shopId = useStore().userInfo.shop_id;
  // the shop is the user record's: a login restored without it asks for it
  const user = useUserRecord();
  const [choice, setChoice] = useState<GoodsChoice>({ ids: [], goods: [] });
  const list = usePagedList(shopGoodsPages);
  const { start } = list;
  // the user record may come after the screen did (an address opened at start-up)
  useEffect(() => {
    if (shopId) start(shopId);
  }, [shopId, start]);
  const scrollRest = useScrollRest(list.onRest);

  const done = () => handBack(navigation, 'ReadLive', { goodsList: choice.goods, goodsIds: choice.ids });

  return (
    <View style={styles.page} testID="live-select-goods">
      <NavBar title="选择商品" leftIcon="leftarrow" leftOnPress={() => navigation.goBack()} />
      <ShopGoodsBody
        user={user}
        list={list}
        rows={(items) => (
          <ScrollView style={styles.fill} {...scrollRest}>
            {items.map((goods) => (
              <TouchableOpacity
                key={goods.goods_id}
                activeOpacity={0.8}
                onPress={() => setChoice((current) => toggleGoods(current, goods))}
                style={styles.row}
                testID={`live-select-goods-${goods.goods_id}`}
              >
                <LiveGoodsRow
                  goods={goods}
                  before={
                    <AliIcon
                      name="dagou"
                      size={20}
                      color={choice.ids.includes(goods.goods_id) ? Theme.primaryColor : '#ccc'}
                      style={styles.tick}
                      testID={`live-select-tick-${goods.goods_id}`}
                    />
                  }
                />
              </TouchableOpacity>
            ))}
          </ScrollView>
        )}
      />
      <Button title="完成" square disabled={choice.ids.length === 0} onPress={done} testID="live-select-done" />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.backgroundColor },
  fill: { flex: 1 },
  row: { marginBottom: 1, paddingHorizontal: 12, backgroundColor: '#fff' },
  tick: { marginRight: 10 },
});
