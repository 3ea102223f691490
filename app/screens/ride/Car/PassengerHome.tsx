import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useFocusEffect } from '@react-navigation/native';
import { useLoad } from '../../../core/loading/useLoad';
import { usePoll } from '../../../core/loading/usePoll';
import type { ScreenProps } from '../../../core/navigation/RootStackParams';
import { Toast } from '../../../core/overlays/Toast';
import type { LatLng } from '../../../core/rootStore';
import { request } from '../../../core/request';
import { useStore } from '../../../core/StoreContext';
import { Locator } from '../../../shared/Locator';
import { MapPage } from '../../../shared/MapPage';
import type { MapPageHandle } from '../../../shared/MapPage';
import type { MapMessage } from '../../../shared/mapMessages';
import { navigateIfRegistered } from '../../../shared/navigateIfRegistered';
import { AliIcon, Button, Divider, Flex, System, Theme } from '../../../ui';
import defaultAvatar from '../../../assets/image/avatar.png';
import { Drawer } from './Drawer';
import { driverFoot } from './driverFoot';
import type { DriverRecord } from './driverFoot';

interface Props {
  navigation: ScreenProps<'Car'>['navigation'];
  /** flips `Car` to the driver home */
  switchHome?: () => void;
}

const MAP_HEIGHT = System.WindowHeight - 160;
const POLL_MS = 1000;

/** The passenger's side of designated driving: the start on the map, the destination by search, the drawer. */
export const PassengerHome = observer(function PassengerHome({ navigation, switchHome }: Props) {
  const store = useStore();
  const { car } = store;
  const map = useRef<MapPageHandle>(null);
  const [driver, setDriver] = useState<DriverRecord>(null);
  const [orderId, setOrderId] = useState(0);
  const [lookingUp, setLookingUp] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const loadedOnce = useRef(false);
  // set when the search opens, so the focus on the way back keeps the destination it chose
  const toSearch = useRef(false);

  const looked = useRef<LatLng>(car.location);
  const lookUp = useLoad(
    () => request.get('BaiduMap/geocoding', { location: `${looked.current.latitude},${looked.current.longitude}` }),
    ({ name, addr }) => {
      setLookingUp(false);
      car.start = { isCenter: car.start.isCenter, pois: name, address: addr, location: looked.current };
    },
    { on: 'call', toast: null },
  );
  const geocode = (point: LatLng) => {
    looked.current = point;
    setLookingUp(true);
    void lookUp();
  };

  const locate = () =>
    Locator.getCurrentPosition(({ code, city, latitude, longitude }) => {
      if (code !== 0) return;
      car.region = city;
      car.location = { latitude, longitude };
      geocode({ latitude, longitude });
      map.current?.setCenter(latitude, longitude);
    });

  const onLoadEnd = () => {
    if (loadedOnce.current) return;
    loadedOnce.current = true;
    locate();
  };

  const onMapMessage = (message: MapMessage) => {
    if (message.type !== 'dragend') return;
    if (car.start.isSearch) {
      car.start = { ...car.start, isSearch: false };
      return;
    }
    geocode({ latitude: message.latitude, longitude: message.longitude });
  };

  const poll = async (polling: () => boolean) => {
    if (!store.isLogin) return;
    const answer = await request.get('CarPassenger');
    if (answer.code !== 0 || !polling()) return;
    setDriver(answer.data.driver);
    setOrderId(answer.data.order_id);
  };
  usePoll(poll, POLL_MS);

  useFocusEffect(
    useCallback(() => {
      const { start } = car;
      if (!start.isCenter) {
        car.start = { ...start, isCenter: true };
        const point = start.address && 'latitude' in start.location ? start.location : car.location;
        map.current?.setCenter(point.latitude, point.longitude);
      }
      // the poll's first tick comes a period after the focus: the first fetch is sent at once, and dropped when
      // its answer comes after a blur, like the ticks'
      let focused = true;
      void poll(() => focused);
      if (!toSearch.current) car.end = { address: '', pois: '', location: {} };
      toSearch.current = false;
      if (car.end.address) navigation.navigate(store.isLogin ? 'UserOrderRelease' : 'Login');
      return () => {
        focused = false;
      };
      // eslint-disable-next-line react-hooks/exhaustive-deps -- runs at each focus with the store as it is then
    }, []),
  );

  const search = (type: 0 | 1) => {
    toSearch.current = true;
    navigation.navigate('SearchAddress', { type });
  };

  const relocate = () => {
    car.start = { ...car.start, isCenter: false, address: '' };
    locate();
  };

  const openDrawer = () => (store.isLogin ? setDrawerOpen(true) : navigation.navigate('Login'));

  const foot = driverFoot(driver);
  const footPress = () => {
    if (foot.action === 'apply') navigateIfRegistered(navigation, 'ApplyDriver');
    if (foot.action === 'reapply' && driver) navigateIfRegistered(navigation, 'ApplyDriver', driver);
    if (foot.action === 'switch') switchHome?.();
  };
  const upgrading = () => Toast.info('功能升级中...');
  const items: { label: string; run: () => void }[] = [
    { label: '我的余额', run: upgrading },
    { label: '我的积分', run: upgrading },
    { label: '订单记录', run: () => navigateIfRegistered(navigation, 'UserOrderList') },
    { label: '平台规则', run: () => navigation.navigate('Article', { id: 3 }) },
    { label: '关于我们', run: () => navigation.navigate('Article', { id: 4 }) },
  ];
  const avatar = store.userInfo.avatar ? { uri: store.userInfo.avatar } : defaultAvatar;

  const drawer = (
    <View style={styles.drawer}>
      <Flex wrap="nowrap" style={styles.user}>
        <Image source={avatar} style={styles.drawerAvatar} />
        <Text style={styles.nickname}>{store.userInfo.nickname || '尊敬的用户'}</Text>
      </Flex>
      {items.map(({ label, run }) => (
        <TouchableOpacity key={label} style={styles.item} onPress={run} testID={`drawer-${label}`}>
          <Text style={styles.itemText}>{label}</Text>
        </TouchableOpacity>
      ))}
      <View style={styles.fill} />
      <Button
        title={foot.title}
        onPress={footPress}
        style={[styles.foot, foot.red ? styles.footRed : null]}
        testID="drawer-foot"
      />
    </View>
  );

  return (
    <Drawer open={drawerOpen} onClose={() => setDrawerOpen(false)} content={drawer}>
      <View style={styles.page} testID="passenger-home">
        <MapPage ref={map} style={styles.map} onLoadEnd={onLoadEnd} onMapMessage={onMapMessage} />
        <View pointerEvents="none" style={styles.marker}>
          {lookingUp ? (
            <ActivityIndicator color={Theme.primaryColor} testID="start-lookup" />
          ) : (
            <Text style={styles.markerLabel}>这里出发</Text>
          )}
          <View style={styles.pinHead} />
          <View style={styles.pinStick} />
        </View>
        {orderId > 0 ? (
          <TouchableOpacity
            style={styles.banner}
            onPress={() => navigateIfRegistered(navigation, 'UserOrderDetail', { order_id: orderId })}
          >
            <Text style={styles.bannerText}>1个进行中行程</Text>
          </TouchableOpacity>
        ) : null}
        <TouchableOpacity style={[styles.round, styles.back]} onPress={() => navigation.goBack()} testID="car-back">
          <AliIcon name="leftarrow" size={20} color="#333" />
        </TouchableOpacity>
        <TouchableOpacity style={[styles.round, styles.avatarButton]} onPress={openDrawer} testID="car-avatar">
          <Image source={avatar} style={styles.avatar} />
        </TouchableOpacity>
        <TouchableOpacity style={[styles.round, styles.locate]} onPress={relocate} testID="car-locate">
          <AliIcon name="location" size={22} color={Theme.primaryColor} />
        </TouchableOpacity>
        <View style={styles.panel}>
          <Text style={styles.service}>代驾</Text>
          <TouchableOpacity style={styles.row} onPress={() => search(0)} testID="start-row">
            <View style={[styles.dot, styles.blue]} />
            <Text style={styles.place} numberOfLines={1}>
              {car.start.pois}
            </Text>
          </TouchableOpacity>
          <Divider line />
          <TouchableOpacity style={styles.row} onPress={() => search(1)} testID="end-row">
            <View style={[styles.dot, styles.grey]} />
            <Text style={[styles.place, styles.hint]}>想要去哪儿</Text>
          </TouchableOpacity>
        </View>
      </View>
    </Drawer>
  );
});

const PANEL_HEIGHT = 220;
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  map: { position: 'absolute', top: 0, left: 0, width: '100%', height: MAP_HEIGHT },
  // the pin's tip sits on the map's centre
  marker: { position: 'absolute', top: MAP_HEIGHT / 2 - 62, left: 0, right: 0, alignItems: 'center' },
  markerLabel: {
    backgroundColor: '#333',
    color: '#fff',
    fontSize: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    overflow: 'hidden',
  },
  pinHead: {
    marginTop: 6,
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 5,
    borderColor: Theme.primaryColor,
    backgroundColor: '#fff',
  },
  pinStick: { width: 2, height: 14, backgroundColor: Theme.primaryColor },
  banner: {
    position: 'absolute',
    top: 70,
    alignSelf: 'center',
    backgroundColor: '#fff',
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  bannerText: { color: Theme.primaryColor, fontSize: 14 },
  round: {
    position: 'absolute',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  back: { top: 20, left: 15 },
  avatarButton: { top: 20, right: 15 },
  avatar: { width: 40, height: 40 },
  locate: { bottom: PANEL_HEIGHT + 15, right: 15 },
  panel: {
    position: 'absolute',
    left: 10,
    right: 10,
    bottom: 10,
    height: PANEL_HEIGHT - 20,
    backgroundColor: '#fff',
    borderRadius: 10,
    paddingHorizontal: 15,
  },
  service: { color: Theme.primaryColor, fontSize: 16, fontWeight: 'bold', paddingVertical: 14 },
  row: { flexDirection: 'row', alignItems: 'center', height: 60 },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 12 },
  blue: { backgroundColor: Theme.primaryColor },
  grey: { backgroundColor: '#bbb' },
  place: { flex: 1, fontSize: 16, color: '#333' },
  hint: { color: '#999' },
  drawer: { flex: 1, paddingTop: 40, paddingBottom: 30 },
  user: { paddingHorizontal: 20, marginBottom: 20 },
  drawerAvatar: { width: 56, height: 56, borderRadius: 28, marginRight: 12 },
  nickname: { fontSize: 18, color: '#333' },
  item: { paddingHorizontal: 20, paddingVertical: 16 },
  itemText: { fontSize: 16, color: '#333' },
  foot: { marginHorizontal: 20 },
  footRed: { backgroundColor: '#f44' },
});
