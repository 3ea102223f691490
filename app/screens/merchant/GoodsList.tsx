import { useCallback, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import type { ScreenProps } from '../../core/navigation/RootStackParams';
import { usePagedList } from '../../core/loading/usePagedList';
import { useUserRecord } from '../../core/loading/useUserRecord';
import { withToast } from '../../core/loading/withToast';
import { request } from '../../core/request';
import { useStore } from '../../core/StoreContext';
import { AliIcon, Button, Flex, NavBar, Theme } from '../../ui';
import { shopGoodsPages, ShopGoodsBody, type ShopGoodsRow } from '../../shared/ShopGoods';
import { useScrollRest } from '../../shared/useScrollRest';

const PRICE_RED = '#e1251b';

/** The goods of the owner's shop: a tap edits one, "新增" adds one, and in manage mode ticked goods are deleted. */
export const GoodsList = observer(function GoodsList({ navigation }: ScreenProps<'GoodsList'>) {
  const shopId = useStore().userInfo.shop_id;
  // the shop is the user record's: a login restored without it asks for it
  const user = useUserRecord();
  const [managing, setManaging] = useState(false);
  // goods ids in the order they were ticked; only a deletion clears it
  const [selected, setSelected] = useState<number[]>([]);
  const goods = usePagedList(shopGoodsPages);
  const { start, current } = goods;

  // fresh at every showing, so the editor's changes are there on the way back; the user record may come after the
  // screen did (an address opened at start-up), and its shop then starts the load. Once the list has been asked
  // for, a reload keeps it on screen without a loading toast, which would take the editor's "保存成功" away.
  useFocusEffect(
    useCallback(() => {
      if (!shopId) return;
      start(shopId, { keep: true, toast: current().key === shopId ? null : undefined });
    }, [shopId, start, current]),
  );
  const scrollRest = useScrollRest(goods.onRest);

  const tap = (row: ShopGoodsRow) => {
    if (!managing) {
      navigation.navigate('GoodsHandle', { goods_id: row.goods_id });
      return;
    }
    setSelected((ids) =>
      ids.includes(row.goods_id) ? ids.filter((id) => id !== row.goods_id) : [...ids, row.goods_id],
    );
  };

  const deleteSelectId = async () => {
    const answer = await withToast('删除中', () => request.post('Shop/deleteGoods', { ids: selected }));
    if (answer.code !== 0) return;
    setSelected([]);
    if (shopId) start(shopId, { keep: true });
  };

  return (
    <View style={styles.page} testID="goods-list">
      <NavBar
        title="商品管理"
        leftIcon="leftarrow"
        leftOnPress={() => navigation.goBack()}
        rightTitle={managing ? '完成' : '管理'}
        rightOnPress={() => setManaging((on) => !on)}
      />
      <ShopGoodsBody
        user={user}
        list={goods}
        rows={(items) => (
          <ScrollView style={styles.fill} {...scrollRest} testID="goods-list-scroll">
            {items.map((row) => {
              const ticked = selected.includes(row.goods_id);
              return (
                <TouchableOpacity
                  key={row.goods_id}
                  activeOpacity={0.8}
                  onPress={() => tap(row)}
                  testID={`goods-list-row-${row.goods_id}`}
                >
                  <Flex wrap="nowrap" style={styles.row}>
                    {managing ? (
                      <AliIcon
                        name="dagou"
                        size={24}
                        color={ticked ? Theme.primaryColor : '#ccc'}
                        style={styles.tick}
                        testID={`goods-list-tick-${row.goods_id}`}
                      />
                    ) : null}
                    <Image source={{ uri: row.goods_img }} style={styles.picture} />
                    <View style={styles.text}>
                      <Text style={styles.name} numberOfLines={2}>
                        {row.goods_name}
                      </Text>
                      <Text style={styles.sold}>{`已售${row.sale_num}件`}</Text>
                      <Text style={styles.price}>{`¥ ${row.shop_price}`}</Text>
                    </View>
                  </Flex>
                </TouchableOpacity>
              );
            })}
          </ScrollView>
        )}
      />
      {managing ? (
        <Button
          title="删除"
          square
          disabled={selected.length === 0}
          onPress={deleteSelectId}
          testID="goods-list-delete"
        />
      ) : (
        <Button
          title="新增"
          square
          onPress={() => navigation.navigate('GoodsHandle', { goods_id: 0 })}
          testID="goods-list-add"
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.backgroundColor },
  fill: { flex: 1 },
  row: { padding: 12, marginBottom: 1, backgroundColor: '#fff' },
  tick: { marginRight: 10 },
  picture: { width: 90, height: 90, backgroundColor: Theme.backgroundColor },
  text: { flex: 1, height: 90, marginLeft: 12, justifyContent: 'space-between' },
  name: { fontSize: 15, color: '#333' },
  sold: { fontSize: 12, color: '#999' },
  price: { fontSize: 16, color: PRICE_RED },
});
