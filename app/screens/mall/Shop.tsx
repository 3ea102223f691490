/*
 * Shows one shop under three tabs that share a single scroll view. The shop record and its goods
 * are asked for at mount, the videos when their tab is opened, and goods and videos keep separate
 * paged lists, so changing tabs discards neither. The shop's failure notice belongs to the profile
 * tab, so the goods stay usable when the record didn't load. Following updates `fans` and the
 * count inside `shop` together, after the service has accepted it.
 */
import { useEffect, useState } from 'react';
import { Image, Linking, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import type { Actions, DataOf } from '@korvan/contract';
import type { ScreenProps } from '../../core/navigation/RootStackParams';
import { byLastPage, bySize } from '../../core/loading/paging';
import { useRecordLoad } from '../../core/loading/useLoad';
import { usePagedList } from '../../core/loading/usePagedList';
import { request } from '../../core/request';
import { useStore } from '../../core/StoreContext';
import { Button, Divider, Flex, LoadFailed, NavBar, Theme } from '../../ui';
import { openVideoCard } from '../../shared/openCard';
import { TwoColumnList } from '../../shared/TwoColumnList';
import { useScrollRest } from '../../shared/useScrollRest';
import { VideoCard } from '../../shared/VideoCard';

/**
 * Covers the `shop` part of the answer; whether the user follows the shop arrives beside it as
 * `fans`.
 */
type ShopRecord = DataOf<Actions['Shop/getDetail']>['shop'];

/** `Shop/getGoodsList` answers at most this many goods a page. */
const GOODS_PAGE = 200;
/**
 * These values name the tabs and say nothing of their position, which the order of `TABS` decides.
 */
const GOODS_TAB = 0;
const PROFILE_TAB = 1;
const VIDEOS_TAB = 2;
/**
 * Drawn in this order from left to right. The videos stand second but carry the value 2, so their
 * test id is `shop-tab-2`.
 */
const TABS = [
  { value: GOODS_TAB, title: '商品列表' },
  { value: VIDEOS_TAB, title: '短视频' },
  { value: PROFILE_TAB, title: '店铺介绍' },
];
const PRICE_RED = '#e1251b';

/** One shop for a buyer: its goods, its profile with the follow button and the phone number. */
export const Shop = observer(function Shop({ navigation, route }: ScreenProps<'Shop'>) {
  const store = useStore();
  const { shop_id: shopId } = route.params;
  // Null until the detail has come. The profile still renders then, with blank texts and its
  // follow button disabled.
  const [shop, setShop] = useState<ShopRecord | null>(null);
  // A flag for whether this user follows the shop, despite the plural name; the number of
  // followers is `shop.fans_num`.
  const [fans, setFans] = useState(false);
  const [tab, setTab] = useState(GOODS_TAB);
  // A page is judged by its length: 200 rows leave room for another page, while 199 end the list.
  // `GOODS_PAGE` must therefore match the service's page size; if it were set higher, a full page
  // would look like the last.
  const goods = usePagedList({
    load: (id: number, page: number) => request.get('Shop/getGoodsList', { shop_id: id, page }),
    read: bySize(GOODS_PAGE),
  });

  // The record and the flag are set from one answer, so the count and the button start out in
  // agreement.
  const shopLoad = useRecordLoad(
    () => request.get('Shop/getDetail', { shop_id: shopId }),
    (data) => {
      setShop(data.shop);
      setFans(data.fans);
    },
  );
  // the shop's short videos, asked for when their tab is first opened
  const videos = usePagedList({
    // Takes the same key and page arguments as the goods list, but is read by `byLastPage`, so no
    // page size has to be known here.
    load: (id: number, page: number) => request.get('Video/getList', { shop_id: id, page }),
    read: byLastPage,
  });
  const { start } = goods;
  // Runs at mount and again if the route's shop changes. The arrow returns what `start` returns,
  // and React treats a function returned from an effect as its cleanup, so `start` must return
  // nothing or something meant for that.
  useEffect(() => start(shopId), [start, shopId]);
  const { start: startVideos, items: videoItems } = videos;
  useEffect(() => {
    // The null test keeps a return to the tab from loading the videos again. If they are still
    // null, reopening the tab asks once more.
    if (tab === VIDEOS_TAB && videoItems === null) startVideos(shopId);
  }, [tab, videoItems, startVideos, shopId]);
  // Two sets of handlers are prepared because hooks can't be called conditionally; the scroll view
  // below picks the one for the open tab.
  const goodsRest = useScrollRest(goods.onRest);
  const videosRest = useScrollRest(videos.onRest);

  // Serves both following and unfollowing. Nothing on the screen changes until the service has
  // answered, so a refused request needs no undoing.
  const follow = async () => {
    // Checked at the press, not at mount, so a user who has logged in since can go on. The press
    // itself isn't resumed after the login: the user has to press again.
    if (!store.isLogin) {
      navigation.navigate('Login');
      return;
    }
    // The request names the shop but no direction, so the new state is worked out here as the
    // opposite of `fans`.
    const answer = await request.post('Shop/follow', { shop_id: shopId });
    if (answer.code !== 0) return;
    // the count moves with the button, as the service counts it, rather than staying as loaded until a reload
    const following = !fans;
    setFans(following);
    // `Number` makes a count that came as text add up: '12' becomes 13, where plain `+` would join
    // it to '121'. Unfollowing at 0 gives -1, which `Math.max` holds at 0. A null shop stays null.
    setShop((shown) => shown && { ...shown, fans_num: Math.max(0, Number(shown.fans_num) + (following ? 1 : -1)) });
  };

  const dial = () => {
    // Does nothing without a loaded shop or a number. `openURL` rejects where no app can dial, and
    // the `catch` keeps that from surfacing as an unhandled rejection.
    if (shop?.shop_mobile) void Linking.openURL(`tel:${shop.shop_mobile}`).catch(() => undefined);
  };

  // The scroll handlers follow the tab, so scrolling the videos doesn't reach the goods list; the
  // profile gets an empty object, having no pages. The goods tab shows the same blank area while
  // loading and when the shop has no goods, whereas the video list has a title for the empty case.
  return (
    <View style={styles.page} testID="shop">
      <NavBar title="店铺详情" leftIcon="leftarrow" leftOnPress={() => navigation.goBack()} />
      <Flex justify="space" wrap="nowrap" style={styles.tabs}>
        {TABS.map(({ value, title }) => (
          <TouchableOpacity
            key={value}
            activeOpacity={0.8}
            style={styles.tab}
            onPress={() => setTab(value)}
            testID={`shop-tab-${value}`}
          >
            <Text style={[styles.tabText, value === tab && styles.tabCurrent]}>{title}</Text>
            <View style={[styles.tabMark, value === tab && styles.tabMarkCurrent]} />
          </TouchableOpacity>
        ))}
      </Flex>
      <ScrollView
        style={styles.fill}
        {...(tab === GOODS_TAB ? goodsRest : tab === VIDEOS_TAB ? videosRest : {})}
        testID="shop-scroll"
      >
        {tab === VIDEOS_TAB ? (
          <TwoColumnList
            items={videoItems}
            onRetry={videos.failed ? videos.retry : null}
            emptyTitle="暂无短视频"
            keyOf={(video) => video.video_id}
            renderItem={(video, width) => (
              <VideoCard video={video} width={width} onPress={() => openVideoCard(navigation, video)} />
            )}
          />
        ) : tab === GOODS_TAB ? (
          goods.failed ? (
            <LoadFailed onRetry={goods.retry} />
          ) : (
            (goods.items ?? []).map((row) => (
              <TouchableOpacity
                key={row.goods_id}
                activeOpacity={0.8}
                // a new goods screen each time, so goods and shop pages can stack up
                onPress={() => navigation.dispatch(StackActions.push('Goods', { goods_id: row.goods_id }))}
                testID={`shop-goods-${row.goods_id}`}
              >
                <Flex wrap="nowrap" align="start" style={styles.goods}>
                  <Image source={{ uri: row.goods_img }} style={styles.cover} />
                  <View style={styles.goodsTexts}>
                    <Text style={styles.goodsName} numberOfLines={2}>
                      {row.goods_name}
                    </Text>
                    <Text style={styles.sold}>{`已售${row.sale_num}件`}</Text>
                    <Text style={styles.price}>{`¥ ${row.shop_price}`}</Text>
                  </View>
                </Flex>
                <Divider line />
              </TouchableOpacity>
            ))
          )
        ) : shopLoad.failed ? (
          <LoadFailed onRetry={shopLoad.reload} />
        ) : (
          <Profile shop={shop} fans={fans} onFollow={follow} onDial={dial} />
        )}
      </ScrollView>
    </View>
  );
});

/**
 * `shop` may be null, so the profile can be drawn before the detail arrives. `onFollow` returns
 * its promise and `Button` receives it unwrapped.
 */
interface ProfileProps {
  shop: ShopRecord | null;
  fans: boolean;
  onFollow: () => Promise<void>;
  onDial: () => void;
}

function Profile({ shop, fans, onFollow, onDial }: ProfileProps) {
  // Optional chaining leaves the texts blank while `shop` is null, and the follower count reads 0.
  // A shop without a logo gets an empty box of the same style, so the names beside it keep their
  // place.
  return (
    <>
      <View style={styles.block}>
        <Flex wrap="nowrap" style={styles.header}>
          {shop?.shop_logo ? (
            <Image source={{ uri: shop.shop_logo }} style={styles.logo} />
          ) : (
            <View style={styles.logo} />
          )}
          <View style={styles.names}>
            <Text style={styles.shopName}>{shop?.shop_name}</Text>
            <Text style={styles.fans}>{`${shop?.fans_num ?? 0}人关注`}</Text>
          </View>
          {/* following reads as a state: outlined and grey, where "关注" is the filled call to act */}
          <Button
            title={fans ? '已关注' : '关注'}
            onPress={onFollow}
            disabled={!shop}
            style={[styles.follow, fans ? styles.following : null]}
            textStyle={[styles.followText, fans ? styles.followingText : null]}
            testID="shop-follow"
          />
        </Flex>
        <Divider line />
        <Row label="企业名称" value={shop?.company_name} />
        <Divider line />
        <Row label="品牌名称" value={shop?.brand_name} />
        <Divider line />
        <Row label="店铺地址" value={shop?.shop_address} />
        <Divider line />
        <Row label="联系电话" value={shop?.shop_mobile} onPress={onDial} testID="shop-phone" />
      </View>
      <View style={[styles.block, styles.about]}>
        <Text style={styles.aboutTitle}>店铺简介</Text>
        <Divider line />
        <Text style={styles.aboutText}>{shop?.abouts}</Text>
      </View>
    </>
  );
}

/**
 * `value` is optional because the rows are drawn before the shop has loaded.
 */
interface RowProps {
  label: string;
  value?: string;
  onPress?: () => void;
  testID?: string;
}

/**
 * `onPress` and `testID` go straight to the `Flex`; of the profile's rows, the phone number alone
 * passes them.
 */
function Row({ label, value, onPress, testID }: RowProps) {
  return (
    <Flex justify="between" wrap="nowrap" style={styles.row} onPress={onPress} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </Flex>
  );
}

/**
 * `followingText` is 28 high where `followText` is 30: the outlined button has a border of 1 above
 * and below, and 30 - 2 leaves 28 inside. Change the three together, or the text sits off centre.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.backgroundColor },
  fill: { flex: 1 },
  tabs: { height: 44, paddingHorizontal: 40, backgroundColor: '#fff' },
  tab: { alignItems: 'center', justifyContent: 'flex-end', height: 44 },
  tabText: { fontSize: 15, color: '#666', marginBottom: 9 },
  tabCurrent: { color: Theme.primaryColor },
  tabMark: { width: '100%', height: 2, backgroundColor: 'transparent' },
  tabMarkCurrent: { backgroundColor: Theme.primaryColor },
  goods: { padding: 12, backgroundColor: '#fff' },
  cover: { width: 90, height: 90, backgroundColor: Theme.backgroundColor },
  goodsTexts: { flex: 1, marginLeft: 12 },
  goodsName: { fontSize: 15, lineHeight: 21, color: '#333' },
  sold: { marginTop: 8, fontSize: 12, color: '#999' },
  price: { marginTop: 8, fontSize: 16, color: PRICE_RED },
  block: { backgroundColor: '#fff' },
  header: { padding: 14 },
  logo: { width: 60, height: 60, borderRadius: 6, backgroundColor: Theme.backgroundColor },
  names: { flex: 1, marginLeft: 12 },
  shopName: { fontSize: 16, fontWeight: 'bold', color: '#333' },
  fans: { marginTop: 8, fontSize: 13, color: '#999' },
  follow: { width: 80, height: 30 },
  followText: { height: 30, lineHeight: 30, fontSize: 14 },
  following: { backgroundColor: '#fff', borderWidth: 1, borderColor: '#ccc' },
  followingText: { height: 28, lineHeight: 28, color: '#999' },
  row: { minHeight: 48, paddingHorizontal: 14 },
  label: { fontSize: 14, color: '#333' },
  value: { flex: 1, marginLeft: 20, fontSize: 14, color: '#666', textAlign: 'right' },
  about: { marginTop: 10 },
  aboutTitle: { paddingVertical: 12, textAlign: 'center', fontSize: 15, fontWeight: 'bold', color: '#333' },
  aboutText: { padding: 14, fontSize: 14, lineHeight: 22, color: '#666' },
});
