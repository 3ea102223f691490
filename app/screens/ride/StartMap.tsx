import { useCallback, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useFocusEffect } from '@react-navigation/native';
import { useLoad } from '../../core/loading/useLoad';
import type { AppNavigation } from '../../core/navigation/RootStackParams';
import type { LatLng } from '../../core/rootStore';
import { request } from '../../core/request';
import { useStore } from '../../core/StoreContext';
import { Locator } from '../../shared/Locator';
import { MapPage } from '../../shared/MapPage';
import type { MapPageHandle } from '../../shared/MapPage';
import type { MapMessage } from '../../shared/mapMessages';
import { Divider, System, Theme } from '../../ui';

const MAP_HEIGHT = System.WindowHeight - 160;
export const PANEL_HEIGHT = 220;

interface Options {
  /** where a chosen destination leads (the login first when signed out) */
  release: 'UserOrderRelease' | 'DriverOrderRelease';
  /** more work at each focus, after the map is centred and before the destination is looked at; returns its end */
  onFocus?: () => () => void;
}

/**
 * The start of a trip picked on the map: located at the first load end and at each relocation, looked up again
 * after each drag, the map centred on it at each focus; a destination chosen by search opens the release.
 */
export function useMapStart(navigation: AppNavigation, { release, onFocus }: Options) {
  const store = useStore();
  const { car } = store;
  const map = useRef<MapPageHandle>(null);
  const [lookingUp, setLookingUp] = useState(false);
  const loadedOnce = useRef(false);
  // set when the search opens, so the focus on the way back keeps the destination it chose
  const toSearch = useRef(false);

  const looked = useRef<LatLng>(car.location);
  const lookUp = useLoad(
    () => request.get('BaiduMap/geocoding', { location: `${looked.current.latitude},${looked.current.longitude}` }),
    ({ name, addr }) => {
      setLookingUp(false);
      store.setRideStart({ isCenter: car.start.isCenter, pois: name, address: addr, location: looked.current });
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
      store.setRideArea(city, { latitude, longitude });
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
      store.setRideStart({ ...car.start, isSearch: false });
      return;
    }
    geocode({ latitude: message.latitude, longitude: message.longitude });
  };

  useFocusEffect(
    useCallback(() => {
      const { start } = car;
      if (!start.isCenter) {
        store.setRideStart({ ...start, isCenter: true });
        const point = start.address && 'latitude' in start.location ? start.location : car.location;
        map.current?.setCenter(point.latitude, point.longitude);
      }
      const end = onFocus?.();
      if (!toSearch.current) store.setRideEnd({ address: '', pois: '', location: {} });
      toSearch.current = false;
      if (car.end.address) navigation.navigate(store.isLogin ? release : 'Login');
      return end;
      // eslint-disable-next-line react-hooks/exhaustive-deps -- runs at each focus with the store as it is then
    }, []),
  );

  const search = (type: 0 | 1) => {
    toSearch.current = true;
    navigation.navigate('SearchAddress', { type });
  };

  // the map page again, located anew at its load end
  const reloadMap = () => {
    loadedOnce.current = false;
    map.current?.reload();
  };

  const relocate = () => {
    store.setRideStart({ ...car.start, isCenter: false, address: '' });
    locate();
  };

  return { map, lookingUp, onLoadEnd, onMapMessage, search, relocate, reloadMap };
}

interface Props {
  testID: string;
  start: ReturnType<typeof useMapStart>;
  /** the screen's own buttons, over the map and the panel */
  children: ReactNode;
}

/** The map with the start's pin at its centre, the screen's buttons, and the panel of the start and the search. */
export const StartMap = observer(function StartMap({ testID, start, children }: Props) {
  const { car } = useStore();
  return (
    <View style={styles.page} testID={testID}>
      <MapPage ref={start.map} style={styles.map} onLoadEnd={start.onLoadEnd} onMapMessage={start.onMapMessage} />
      <View pointerEvents="none" style={styles.marker}>
        {start.lookingUp ? (
          <ActivityIndicator color={Theme.primaryColor} testID="start-lookup" />
        ) : (
          <Text style={styles.markerLabel}>这里出发</Text>
        )}
        <View style={styles.pinHead} />
        <View style={styles.pinStick} />
      </View>
      <View style={styles.panel}>
        <Text style={styles.service}>代驾</Text>
        <TouchableOpacity style={styles.row} onPress={() => start.search(0)} testID="start-row">
          <View style={[styles.dot, styles.blue]} />
          <Text style={styles.place} numberOfLines={1}>
            {car.start.pois}
          </Text>
        </TouchableOpacity>
        <Divider line />
        <TouchableOpacity style={styles.row} onPress={() => start.search(1)} testID="end-row">
          <View style={[styles.dot, styles.grey]} />
          <Text style={[styles.place, styles.hint]}>想要去哪儿</Text>
        </TouchableOpacity>
      </View>
      {children}
    </View>
  );
});

const styles = StyleSheet.create({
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
});
