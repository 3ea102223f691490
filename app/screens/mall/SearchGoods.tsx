/*
 * Posts a base64 picture to the image search and lists the matching goods. The picture comes as a
 * route param; without it the loader sends nothing and an effect leaves the screen. The answer
 * fills `matches`, from which the page decides between nothing, the no-data page and the rows.
 */
import { useEffect, useState } from 'react';
import { Image, Linking, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { Actions, DataOf } from '@korvan/contract';
import type { ScreenProps } from '../../core/navigation/RootStackParams';
import { useRecordLoad } from '../../core/loading/useLoad';
import { request } from '../../core/request';
import { Divider, Flex, NavBar, LoadFailed, NoDataPage, Theme } from '../../ui';

/**
 * The search answer holds its list in a `data` field of its own, hence the extra step here and
 * `data.data` in the loader below.
 */
type Match = DataOf<Actions['Search/searchImage']>['data'][number];

/** The goods whose pictures look like the photo, each with its maker, brand and phone number. */
export function SearchGoods({ navigation, route }: ScreenProps<'SearchGoods'>) {
  const base64 = route.params?.base64 ?? '';
  // Null means no answer yet and an empty array means nothing similar was found; the page treats
  // the two differently.
  const [matches, setMatches] = useState<Match[] | null>(null);

  // Returning null in place of a request covers the render before the effect below has left the
  // screen.
  const { failed, reload } = useRecordLoad(
    () => (base64 ? request.post('Search/searchImage', { base64 }) : null),
    (data) => setMatches(data.data),
  );

  // Leaving happens in an effect because navigating during a render would change another
  // component's state in the middle of it.
  useEffect(() => {
    // opened from its address (a reload): the photo isn't there to search with
    if (!base64) navigation.goBack();
  }, [base64, navigation]);

  // The phone number is a touchable inside the row's touchable. The inner one takes the tap, so
  // dialling doesn't open the goods as well. A device that can't open `tel:` links rejects the
  // call, and the empty `catch` keeps that quiet.
  return (
    <View style={styles.page} testID="search-goods">
      <NavBar title="以图搜厂" leftIcon="leftarrow" leftOnPress={() => navigation.goBack()} />
      {failed ? (
        <LoadFailed onRetry={reload} />
      ) : matches === null ? null : matches.length === 0 ? (
        <NoDataPage title="暂无相似商品" />
      ) : (
        <ScrollView style={styles.fill}>
          {matches.map((match) => (
            <View key={match.goods_id}>
              <TouchableOpacity
                activeOpacity={0.8}
                onPress={() => navigation.navigate('Goods', { goods_id: match.goods_id })}
                testID={`search-goods-${match.goods_id}`}
              >
                <Flex wrap="nowrap" align="start" style={styles.row}>
                  <Image source={{ uri: match.goods_img }} style={styles.picture} />
                  <View style={styles.texts}>
                    <Text style={styles.line} numberOfLines={2}>{`厂家名称：${match.company_name}`}</Text>
                    <Text style={styles.line}>{`品牌名称：${match.brand_name}`}</Text>
                    <TouchableOpacity
                      activeOpacity={0.8}
                      onPress={() => void Linking.openURL(`tel:${match.shop_mobile}`).catch(() => undefined)}
                      testID={`search-goods-phone-${match.goods_id}`}
                    >
                      <Text style={styles.line}>{`联系电话：${match.shop_mobile}`}</Text>
                    </TouchableOpacity>
                  </View>
                </Flex>
              </TouchableOpacity>
              <Divider line />
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.backgroundColor },
  fill: { flex: 1 },
  row: { padding: 12, backgroundColor: '#fff' },
  picture: { width: 100, height: 100, backgroundColor: Theme.backgroundColor },
  texts: { flex: 1, marginLeft: 12 },
  line: { paddingVertical: 6, fontSize: 14, lineHeight: 20, color: '#333' },
});
