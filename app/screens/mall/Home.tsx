import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import type { Actions, DataOf } from '@korvan/contract';
import { config } from '../../core/config';
import type { NavigationHandle } from '../../core/config';
import { Toast } from '../../core/overlays/Toast';
import { request } from '../../core/request';
import { homeAnswer } from '../../core/navigation/startUp';
import { useStore } from '../../core/StoreContext';
import { SearchBar, Swiper, System } from '../../ui';
import noData from '../../assets/image/no-data.png';
import shortcutLive from '../../assets/image/shortcut-live.png';
import shortcutCar from '../../assets/image/shortcut-car.png';
import { LiveCardList } from '../live/LiveCardList';
import { mergePage, wantsNextPage } from '../live/paging';
import type { ScrollRest } from '../live/paging';
import type { LiveRecord, ShopGroup } from '../live/records';
import { ShopGroupStrip } from '../live/ShopGroupStrip';
import { useScrollRest } from '../live/useScrollRest';
import { isRegistered, navigateIfRegistered, switchTab } from './navigateIfRegistered';

type Ad = DataOf<Actions['Home/getHome']>['ads'][number];

const BANNER_DELAY_MS = 110;
const shortcutWidth = (System.WindowWidth - 8) / 2;
const shortcutHeight = (shortcutWidth * 180) / 340;

/** The first tab: search, banners, two shortcuts, and the broadcasts of the chosen shop group page by page. */
export const Home = observer(function Home() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const store = useStore();
  const [adsList, setAdsList] = useState<Ad[]>([]);
  const [shopGroup, setShopGroup] = useState<ShopGroup[]>([]);
  const [curShopGroupId, setCurShopGroupId] = useState(0);
  const [liveList, setLiveList] = useState<LiveRecord[] | null>(null);
  const [loadError, setLoadError] = useState(false);
  const [showBanner, setShowBanner] = useState(false);
  // read by answers and scroll handlers that outlive the drawing that started them
  const paging = useRef({ page: 1, lastPage: 1, group: 0, generation: 0, loading: false });
  const bannerTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const getLive = useCallback(async () => {
    const { page, group, generation } = paging.current;
    paging.current.loading = true;
    Toast.loading('加载中');
    const answer = await request.get('Live/getList', { shop_group_id: group, page });
    // an answer for a group that is no longer shown is dropped; its toast belongs to the newer load
    if (generation !== paging.current.generation) return;
    paging.current.loading = false;
    if (answer.code !== 0) {
      // the page that failed is asked for again at the next rest at the bottom, not skipped
      paging.current.page = Math.min(paging.current.page, Math.max(page - 1, 1));
      return;
    }
    Toast.remove();
    paging.current.lastPage = answer.data.last_page;
    setLiveList((shown) => mergePage(shown, page, answer.data.data));
  }, []);

  const showGroup = useCallback((groupId: number) => {
    paging.current = { ...paging.current, page: 1, group: groupId, generation: paging.current.generation + 1 };
    paging.current.loading = false;
    setCurShopGroupId(groupId);
  }, []);

  const getHome = useCallback(async () => {
    Toast.loading('加载中');
    const answer = await homeAnswer();
    if (answer.code !== 0) {
      setLoadError(true);
      return;
    }
    Toast.remove();
    // a home answer without one of its lists still draws the rest
    const { signature = '', ads = [], shopGroup: groups = [] } = answer.data ?? {};
    store.signature = signature;
    setLoadError(false);
    setAdsList(ads);
    setShopGroup(groups);
    const first = groups[0];
    showGroup(first ? first.group_id : 0);
    // without a group there is nothing to list broadcasts of
    if (!first) setLiveList([]);
    else void getLive();
  }, [store, getLive, showGroup]);

  useEffect(() => {
    paging.current.page = 1;
    paging.current.lastPage = 1;
    config.navigation = navigation as unknown as NavigationHandle;
    void getHome();
    // once, at mount: coming back to the screen loads nothing
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // the carousel and its timer exist only while the page is in front
    setShowBanner(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setShowBanner(true));
    const offBlur = navigation.addListener('blur', () => setShowBanner(false));
    return () => {
      offFocus();
      offBlur();
      clearTimeout(bannerTimer.current);
    };
  }, [navigation]);

  const onRest = (rest: ScrollRest) => {
    const { page, lastPage, loading } = paging.current;
    // one page at a time, so pages arrive in order
    if (loading || !wantsNextPage(rest, page, lastPage)) return;
    paging.current.page = page + 1;
    void getLive();
  };
  const scrollRest = useScrollRest(onRest);

  const changeShopGroup = (groupId: number) => {
    if (groupId === paging.current.group) return;
    showGroup(groupId);
    setLiveList(null);
    void getLive();
  };

  const search = (text: string) => {
    if (!text) return;
    store.goodsKeyword = text;
    switchTab(navigation, 'MallTab');
  };

  const openBanner = (index: number) => {
    const ad = adsList[index];
    if (!ad) return;
    clearTimeout(bannerTimer.current);
    bannerTimer.current = setTimeout(
      () => navigateIfRegistered(navigation, 'LWebview', { url: ad.url }),
      BANNER_DELAY_MS,
    );
  };

  if (loadError) {
    return (
      <TouchableOpacity activeOpacity={1} style={styles.failure} onPress={() => void getHome()} testID="home-failure">
        <Image source={noData} style={styles.failurePicture} />
        <Text style={styles.failureText}>加载失败,点击重试</Text>
      </TouchableOpacity>
    );
  }

  return (
    <View style={styles.page} testID="home">
      <View style={{ height: System.StatusHeight }} />
      <SearchBar onSubmit={search} />
      <ScrollView style={styles.fill} {...scrollRest} testID="home-scroll">
        {adsList.length > 0 && showBanner ? (
          <Swiper
            imageList={adsList.map((ad) => ad.image)}
            style={styles.banner}
            auto
            onPress={openBanner}
            testID="home-banner"
          />
        ) : null}
        <View style={styles.shortcuts}>
          <TouchableOpacity
            activeOpacity={0.8}
            onPress={() => isRegistered(navigation, 'LiveTab') && switchTab(navigation, 'LiveTab')}
            testID="shortcut-live"
          >
            <Image source={shortcutLive} style={styles.shortcut} />
          </TouchableOpacity>
          <TouchableOpacity
            activeOpacity={0.8}
            onPress={() => navigateIfRegistered(navigation, 'Car')}
            testID="shortcut-car"
          >
            <Image source={shortcutCar} style={styles.shortcut} />
          </TouchableOpacity>
        </View>
        <ShopGroupStrip groups={shopGroup} current={curShopGroupId} onPress={changeShopGroup} />
        <LiveCardList items={liveList} navigation={navigation} isLogin={store.isLogin} />
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f4f4f4' },
  fill: { flex: 1 },
  banner: { width: System.WindowWidth, height: System.WindowWidth * 0.3 },
  shortcuts: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 2,
    paddingVertical: 4,
    backgroundColor: '#fff',
  },
  shortcut: { width: shortcutWidth, height: shortcutHeight, borderRadius: 6 },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  failurePicture: { width: 150, height: 97 },
  failureText: { marginTop: 12, fontSize: 14, color: '#999' },
});
