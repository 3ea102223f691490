import { Image, StyleSheet, Text, View } from 'react-native';
import type { Actions, DataOf } from '@korvan/contract';
import { Flex, System } from '../ui';

/**
 * Derived from the contract's answer to `Order/getList`, so a change of that shape surfaces here
 * at compile time.
 */
export type OrderLine = DataOf<Actions['Order/getList']>[number]['order_goods'][number];

/** The count text of an order line; a line without a count is one piece. */
export function countText(goodsNum: number | undefined): string {
  // Only a missing count becomes 1; a count of 0 is kept and reads "x 0".
  return `x ${goodsNum ?? 1}`;
}

/**
 * The unit price of an order line, which the service sends as the line's amount (price × count): shown beside the
 * count, as checkout shows it, so "¥ 59.90  x 2" never reads as two at 119.80.
 */
export function unitPriceText(line: Pick<OrderLine, 'goods_money' | 'goods_num'>): string {
  const count = line.goods_num > 0 ? line.goods_num : 1;
  return `¥ ${(Math.round(Number(line.goods_money) * 100) / count / 100).toFixed(2)}`;
}

const pictureWidth = System.WindowWidth * 0.3;

/** A line of an order, as the list and the detail draw it. */
export function OrderLineRow({ line }: { line: OrderLine }) {
  return (
    <Flex wrap="nowrap" style={styles.line}>
      <Image source={{ uri: line.goods_img }} style={styles.picture} />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {line.goods_name}
        </Text>
        <Text style={styles.spec} numberOfLines={1}>
          {line.spec_name}
        </Text>
        <Flex justify="between" wrap="nowrap">
          <Text style={styles.money}>{unitPriceText(line)}</Text>
          <Text style={styles.count}>{countText(line.goods_num)}</Text>
        </Flex>
      </View>
    </Flex>
  );
}

/**
 * The texts have the picture's height, so `space-between` puts the name at its top and the price
 * at its bottom. A screen 360 wide gives a picture of 108 by 64.8.
 */
const styles = StyleSheet.create({
  line: { paddingHorizontal: 12, paddingVertical: 10 },
  picture: { width: pictureWidth, height: pictureWidth * 0.6, borderRadius: 4, backgroundColor: '#f4f4f4' },
  texts: { flex: 1, height: pictureWidth * 0.6, marginLeft: 10, justifyContent: 'space-between' },
  name: { fontSize: 15, color: '#333' },
  spec: { fontSize: 12, color: '#999' },
  money: { fontSize: 14, color: '#f44' },
  count: { fontSize: 13, color: '#666' },
});
