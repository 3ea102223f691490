/*
 * Draws the home tab from one home answer and a paged list of broadcasts. The answer fills the
 * banners and the shop groups, and its first group decides which broadcasts are listed; a press on
 * another group restarts the list under that group's id. A text search leaves its keyword in the
 * store and switches to the mall tab, while a picture goes to its own search screen. Focus decides
 * whether the banner carousel is mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { AppNavigation } from '../../core/navigation/RootStackParams';
import { observer } from 'mobx-react-lite';
import type { Actions, DataOf } from '@korvan/contract';
import { byLastPage } from '../../core/loading/paging';
import { useLoad } from '../../core/loading/useLoad';
import { usePagedList } from '../../core/loading/usePagedList';
import { request } from '../../core/request';
import { homeAnswer } from '../../core/navigation/startUp';
import { useStore } from '../../core/StoreContext';
import { SearchBar, Swiper, System, useBusyPress } from '../../ui';
import { pickImage } from '../../platform/ImagePicker';
import noData from '../../assets/image/no-data.png';
import shortcutLive from '../../assets/image/shortcut-live.png';
import shortcutCar from '../../assets/image/shortcut-car.png';
import { LiveCardList } from '../../shared/LiveCardList';
import type { ShopGroup } from '../../shared/records';
import { ShopGroupStrip } from '../../shared/ShopGroupStrip';
import { useScrollRest } from '../../shared/useScrollRest';
import { switchTab } from '../../shared/switchTab';

type Ad = DataOf<Actions['Home/getHome']>['ads'][number];

const BANNER_DELAY_MS = 110;
/**
 * Two shortcuts share a row with 2 of padding at each side; the other 4 of the 8 become the gap
 * between them. At a window width of 360 each is 176 wide and, by the 180 to 340 ratio, about 93
 * high. Both sizes are worked out once, when the module loads.
 */
const shortcutWidth = (System.WindowWidth - 8) / 2;
const shortcutHeight = (shortcutWidth * 180) / 340;

/** The first tab: search, banners, two shortcuts, and the broadcasts of the chosen shop group page by page. */
export const Home = observer(function Home() {
  const navigation = useNavigation<AppNavigation>();
  const store = useStore();
  const [adsList, setAdsList] = useState<Ad[]>([]);
  const [shopGroup, setShopGroup] = useState<ShopGroup[]>([]);
  // 0 stands for no group, both before the answer and when the answer holds no groups.
  const [curShopGroupId, setCurShopGroupId] = useState(0);
  const [loadError, setLoadError] = useState(false);
  const [showBanner, setShowBanner] = useState(false);
  const bannerTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The group id is the list's key, so starting it with another id lists another group's
  // broadcasts from the same loader.
  const lives = usePagedList({
    load: (group: number, page: number) => request.get('Live/getList', { shop_group_id: group, page }),
    read: byLastPage,
  });

  // The function returned here is what the failure view calls to try again. A success clears
  // loadError first, which brings the page back after a retry.
  const getHome = useLoad(
    homeAnswer,
    (data) => {
      // a home answer without one of its lists still draws the rest
      const { signature = '', ads = [], shopGroup: groups = [] } = data ?? {};
      store.setSignature(signature);
      setLoadError(false);
      setAdsList(ads);
      setShopGroup(groups);
      const first = groups[0];
      // The highlighted group and the key given to the list below must agree, so both use the
      // first group's id, or 0 without one.
      setCurShopGroupId(first ? first.group_id : 0);
      // without a group there is nothing to list broadcasts of
      if (!first) lives.show(0, []);
      else lives.start(first.group_id);
    },
    { onFailure: () => setLoadError(true) },
  );

  // Focus is read once directly, because the page may already be in front when the listeners are
  // added, and that focus event would be missed. The cleanup drops both listeners and a banner
  // press still waiting, so no navigation fires after the page is gone.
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

  const scrollRest = useScrollRest(lives.onRest);

  const changeShopGroup = (groupId: number) => {
    // Compared with the key the list itself reports, so pressing the group already listed does not
    // throw away its pages and load them again.
    if (groupId === lives.current().key) return;
    setCurShopGroupId(groupId);
    lives.start(groupId);
  };

  // An empty text is ignored: it neither clears the stored keyword nor leaves the page. The
  // keyword is stored before the switch because the mall tab compares the store with its own
  // keyword when it gains focus.
  const search = (text: string) => {
    if (!text) return;
    store.setGoodsKeyword(text);
    switchTab(navigation, 'MallTab');
  };

  // the image search: a photo from the camera or the album, at most 500 × 500, searched on its own screen
  const searchImage = useBusyPress(async () => {
    // Without a picked photo the user stays here; otherwise its data travels to the search screen
    // as a route param.
    const picked = await pickImage({ form: 'sheet', title: '选择图片', maxWidth: 500, maxHeight: 500 });
    if (picked) navigation.navigate('SearchGoods', { base64: picked.data });
  });

  const openBanner = (index: number) => {
    // The index comes from the carousel, so it is checked against the present list before the ad's
    // url is read.
    const ad = adsList[index];
    if (!ad) return;
    // A second press inside the delay replaces the first. Presses at 0 and 80 ms open one page, at
    // 190 ms, for the later banner.
    clearTimeout(bannerTimer.current);
    bannerTimer.current = setTimeout(() => navigation.navigate('LWebview', { url: ad.url }), BANNER_DELAY_MS);
  };

  // This early return has to stay below every hook above, since React needs the same hooks in the
  // same order on each render.
  if (loadError) {
    return (
      <TouchableOpacity activeOpacity={1} style={styles.failure} onPress={() => void getHome()} testID="home-failure">
        <Image source={noData} style={styles.failurePicture} />
        <Text style={styles.failureText}>加载失败,点击重试</Text>
      </TouchableOpacity>
    );
  }

  // The carousel needs both ads and focus, so it unmounts on blur. The broadcast cards get a retry
  // handler when their list has failed and null otherwise, which keeps that failure apart from the
  // page-wide one.
  return (
    <View style={styles.page} testID="home">
      <View style={{ height: System.StatusHeight }} />
      <SearchBar onSubmit={search} onCamera={searchImage} />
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
          <TouchableOpacity activeOpacity={0.8} onPress={() => switchTab(navigation, 'LiveTab')} testID="shortcut-live">
            <Image source={shortcutLive} style={styles.shortcut} />
          </TouchableOpacity>
          <TouchableOpacity activeOpacity={0.8} onPress={() => navigation.navigate('Car')} testID="shortcut-car">
            <Image source={shortcutCar} style={styles.shortcut} />
          </TouchableOpacity>
        </View>
        <ShopGroupStrip groups={shopGroup} current={curShopGroupId} onPress={changeShopGroup} />
        <LiveCardList
          items={lives.items}
          onRetry={lives.failed ? lives.retry : null}
          navigation={navigation}
          isLogin={store.isLogin}
        />
      </ScrollView>
    </View>
  );
});

/**
 * The banner takes 30 percent of the window width as its height, so 108 at a width of 360.
 */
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
