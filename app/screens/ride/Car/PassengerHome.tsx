import { useState } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity } from 'react-native';
import { observer } from 'mobx-react-lite';
import { usePolledRecord } from '../../../core/loading/usePoll';
import type { ScreenProps } from '../../../core/navigation/RootStackParams';
import { Toast } from '../../../core/overlays/Toast';
import { request } from '../../../core/request';
import { useStore } from '../../../core/StoreContext';
import { AliIcon, LoadFailed, Theme } from '../../../ui';
import defaultAvatar from '../../../assets/image/avatar.png';
import { RoundButton } from '../RoundButton';
import { PANEL_HEIGHT, StartMap, useMapStart } from '../StartMap';
import { Drawer } from './Drawer';
import { DrawerMenu } from './DrawerMenu';
import { driverFoot } from './driverFoot';
import type { DriverRecord } from './driverFoot';

interface Props {
  navigation: ScreenProps<'Car'>['navigation'];
  /** flips `Car` to the driver home */
  switchHome?: () => void;
}

const POLL_MS = 1000;

/** The passenger's side of designated driving: the start on the map, the destination by search, the drawer. */
export const PassengerHome = observer(function PassengerHome({ navigation, switchHome }: Props) {
  const store = useStore();
  // undefined until the first answer: the drawer's foot waits for the driver record
  const [driver, setDriver] = useState<DriverRecord | undefined>(undefined);
  const [orderId, setOrderId] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);

  const { failed, retry, fetch } = usePolledRecord(
    () => (store.isLogin ? request.get('CarPassenger') : null),
    (data) => {
      setDriver(data.driver);
      setOrderId(data.order_id);
    },
    POLL_MS,
  );

  const start = useMapStart(navigation, {
    release: 'UserOrderRelease',
    // the poll's first tick comes a period after the focus: the first fetch is sent at once, and dropped when its
    // answer comes after a blur, like the ticks'
    onFocus: () => {
      let focused = true;
      void fetch(() => focused);
      return () => {
        focused = false;
      };
    },
  });

  // a first load that failed offline left the map page broken too
  const retryAll = () => {
    start.reloadMap();
    return retry();
  };

  const openDrawer = () => (store.isLogin ? setDrawerOpen(true) : navigation.navigate('Login'));

  const foot = driverFoot(driver);
  const footPress = () => {
    if (foot.action === 'apply') navigation.navigate('ApplyDriver');
    if (foot.action === 'reapply' && driver) navigation.navigate('ApplyDriver', driver);
    if (foot.action === 'switch') switchHome?.();
  };
  const upgrading = () => Toast.info('功能升级中...');
  const items: { label: string; run: () => void }[] = [
    { label: '我的余额', run: upgrading },
    { label: '我的积分', run: upgrading },
    { label: '订单记录', run: () => navigation.navigate('UserOrderList') },
    { label: '平台规则', run: () => navigation.navigate('Article', { id: 3 }) },
    { label: '关于我们', run: () => navigation.navigate('Article', { id: 4 }) },
  ];
  const avatar = store.userInfo.avatar ? { uri: store.userInfo.avatar } : defaultAvatar;

  // logged out there is no record to wait for: the foot's application asks for the login
  const footOff = store.isLogin && driver === undefined;
  const drawer = (
    <DrawerMenu items={items} foot={{ title: foot.title, onPress: footPress, red: foot.red, disabled: footOff }} />
  );

  return (
    <Drawer open={drawerOpen} onClose={() => setDrawerOpen(false)} content={drawer}>
      <StartMap testID="passenger-home" start={start}>
        {orderId > 0 ? (
          <TouchableOpacity
            style={styles.banner}
            onPress={() => navigation.navigate('UserOrderDetail', { order_id: orderId })}
          >
            <Text style={styles.bannerText}>1个进行中行程</Text>
          </TouchableOpacity>
        ) : null}
        {/* over the map and the panel: no trip is called before the trips in progress are known */}
        {failed ? <LoadFailed onRetry={retryAll} cover /> : null}
        <RoundButton style={styles.back} onPress={() => navigation.goBack()} testID="car-back">
          <AliIcon name="leftarrow" size={20} color="#333" />
        </RoundButton>
        <RoundButton style={styles.avatarButton} onPress={openDrawer} testID="car-avatar">
          <Image source={avatar} style={styles.avatar} />
        </RoundButton>
        {failed ? null : (
          <RoundButton style={styles.locate} onPress={start.relocate} testID="car-locate">
            <AliIcon name="location" size={22} color={Theme.primaryColor} />
          </RoundButton>
        )}
      </StartMap>
    </Drawer>
  );
});

/**
 * `locate` is measured from the panel's height, so it stays 15 above the panel if `PANEL_HEIGHT`
 * changes.
 */
const styles = StyleSheet.create({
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
  back: { position: 'absolute', top: 20, left: 15 },
  avatarButton: { position: 'absolute', top: 20, right: 15 },
  avatar: { width: 40, height: 40 },
  locate: { position: 'absolute', bottom: PANEL_HEIGHT + 15, right: 15 },
});
