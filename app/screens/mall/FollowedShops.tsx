/*
 * Draws the shops the user follows as rows that lead to the shop page. Mounting starts a paged
 * list under one fixed key, and the scroll view carries handlers built from that list's onRest.
 * Each render picks a single view from the list's state: a failure with retry, nothing while items
 * is null, a notice for an empty list, or the rows.
 */
import { useEffect } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../core/navigation/RootStackParams';
import { bySize } from '../../core/loading/paging';
import { usePagedList } from '../../core/loading/usePagedList';
import { request } from '../../core/request';
import { AliIcon, Divider, Flex, LoadFailed, NavBar, NoDataPage, Theme } from '../../ui';
import { useScrollRest } from '../../shared/useScrollRest';

/** `User/getFollowList` answers at most this many shops a page. */
const FOLLOW_PAGE = 200;

/** The shops the user follows; a row opens its shop page. Loaded once: coming back shows the same list. */
export function FollowedShops({ navigation }: ScreenProps<'LoveShop'>) {
  // There is one list on this screen, so the key is a constant and load ignores it; the page
  // number alone changes the request.
  const shops = usePagedList({
    load: (_key: 'follows', page: number) => request.get('User/getFollowList', { page }),
    read: bySize(FOLLOW_PAGE),
  });
  const { start } = shops;
  // The effect depends on start, not on the whole shops object, so a new object from a render does
  // not begin the list again while start stays the same function. React receives what start
  // returns, which therefore has to be nothing or a cleanup.
  useEffect(() => start('follows'), [start]);
  const scrollRest = useScrollRest(shops.onRest);

  return (
    <View style={styles.page} testID="love-shop">
      <NavBar title="我关注的" leftIcon="leftarrow" leftOnPress={() => navigation.goBack()} />
      {shops.failed ? (
        <LoadFailed onRetry={shops.retry} />
      ) : shops.items === null ? null : shops.items.length === 0 ? (
        <NoDataPage title="暂无关注的店铺" />
      ) : (
        <ScrollView style={styles.fill} {...scrollRest}>
          {shops.items.map((shop) => (
            <View key={shop.shop_id}>
              <Flex
                wrap="nowrap"
                style={styles.row}
                onPress={() => navigation.navigate('Shop', { shop_id: shop.shop_id })}
                testID={`love-shop-${shop.shop_id}`}
              >
                {shop.shop_logo ? (
                  <Image source={{ uri: shop.shop_logo }} style={styles.logo} />
                ) : (
                  <View style={styles.logo} />
                )}
                <View style={styles.names}>
                  <Text style={styles.name}>{shop.shop_name}</Text>
                  <Text style={styles.fans}>{`${shop.fans_num}人关注`}</Text>
                </View>
                <AliIcon name="xiala2" size={16} color="#ccc" />
              </Flex>
              <Divider line />
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The logo style holds its own size and background, so the plain View drawn for a shop without a
 * logo fills the same 60 by 60 place.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.backgroundColor },
  fill: { flex: 1 },
  row: { padding: 14, backgroundColor: '#fff' },
  logo: { width: 60, height: 60, borderRadius: 6, backgroundColor: Theme.backgroundColor },
  names: { flex: 1, marginLeft: 12 },
  name: { fontSize: 16, fontWeight: 'bold', color: '#333' },
  fans: { marginTop: 8, fontSize: 13, color: '#999' },
});
