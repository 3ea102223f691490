/*
 * Draws one goods row for the live screens from a picked goods record. It keeps no state and
 * handles no press itself: a caller wraps it or passes its controls in through the two slots.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { PickedGoods } from '../../core/navigation/RootStackParams';
import { Flex, Theme } from '../../ui';

const PRICE_RED = '#e1251b';

/**
 * A goods row of the live screens: picture, name, pieces sold and price, with `before` at its left and `after` at
 * the right of the price.
 */
export function LiveGoodsRow({ goods, before, after }: { goods: PickedGoods; before?: ReactNode; after?: ReactNode }) {
  // A slot left out renders nothing, and the text column then takes the free width. The name is
  // cut after two lines so that it can't push the price out of the row.
  return (
    <Flex wrap="nowrap" style={styles.row}>
      {before}
      <Image source={{ uri: goods.goods_img }} style={styles.picture} />
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={2} testID="live-goods-name">
          {goods.goods_name}
        </Text>
        <Text style={styles.sold}>{`已售${goods.sale_num}件`}</Text>
        <Flex justify="between" wrap="nowrap">
          <Text style={styles.price}>{`¥ ${goods.shop_price}`}</Text>
          {after}
        </Flex>
      </View>
    </Flex>
  );
}

/**
 * The text column has the picture's height of 90, and `space-between` sets the name at its top and
 * the price at its bottom; change both heights together.
 */
const styles = StyleSheet.create({
  row: { paddingVertical: 12, backgroundColor: '#fff' },
  picture: { width: 90, height: 90, backgroundColor: Theme.backgroundColor },
  text: { flex: 1, height: 90, marginLeft: 12, justifyContent: 'space-between' },
  name: { fontSize: 15, color: '#333' },
  sold: { fontSize: 12, color: '#999' },
  price: { fontSize: 16, color: PRICE_RED },
});
