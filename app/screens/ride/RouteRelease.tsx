/*
 * Shows a route on a map above a panel with its places, its figures and one button, and builds the
 * form that posts it. When the map page has loaded it is handed both points; its `routematrix`
 * message goes up through `onDistance`, and the owner passes the quote back down as `money` and
 * `extra`. The places come from the store's `car`, so both must be set before this opens, and
 * unmounting clears the destination.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import type { AppNavigation } from '../../core/navigation/RootStackParams';
import type { RidePlace, RootStore } from '../../core/rootStore';
import { useStore } from '../../core/StoreContext';
import { MapPage } from '../../shared/MapPage';
import type { MapPageHandle } from '../../shared/MapPage';
import type { MapMessage } from '../../shared/mapMessages';
import { AliIcon, Button, Divider, Flex, System, Theme } from '../../ui';
import { RoundButton } from './RoundButton';

/**
 * On a page 800 high the map fills the top 640. The panel, 260 high and 10 above the bottom edge,
 * runs from 530 to 790 and so covers the map's lowest 110.
 */
const MAP_HEIGHT = System.WindowHeight - 160;

/** Where a ride place lies; NaN while it has no position. */
export const pointOf = (place: RidePlace | Record<string, never>) =>
  'location' in place && 'latitude' in place.location ? place.location : { latitude: NaN, longitude: NaN };

/** The release's form: the two places of `car` and the quote. */
export function releaseParams({ start, end }: RootStore['car'], quote: { money: string; extra: string }) {
  // Two empty shapes end up as NaN here instead of throwing: `{}`, which has no `location`, and a
  // place whose `location` is `{}`, which has no `latitude`.
  const from = pointOf(start);
  const to = pointOf(end);
  // The destination can be `{}`, hence the fallbacks to empty text for its address and name; the
  // start's texts go out as they are.
  return {
    start_latitude: from.latitude,
    start_longitude: from.longitude,
    start_address: start.address,
    start_pois: start.pois,
    end_latitude: to.latitude,
    end_longitude: to.longitude,
    end_address: end.address ?? '',
    end_pois: end.pois ?? '',
    money: quote.money,
    extra: quote.extra,
  };
}

interface Props {
  navigation: AppNavigation;
  testID: string;
  money: string | number;
  /**
   * Shown under the distance label with 公里 (kilometres) as its unit, whereas `onDistance` below
   * carries metres.
   */
  extra: string | number;
  /** the map page measured the route: `distance` in metres */
  onDistance: (distance: number) => void;
  button: { title: string; onPress: () => Promise<unknown>; testID: string };
}

/**
 * The route from the chosen start to the destination with its quote and one button: the passenger's call and the
 * driver's own trip. Leaving, for any reason, forgets the destination, so the screen beneath doesn't open this
 * one again.
 */
export const RouteRelease = observer(function RouteRelease({
  navigation,
  testID,
  money,
  extra,
  onDistance,
  button,
}: Props) {
  const store = useStore();
  const { car } = store;
  const map = useRef<MapPageHandle>(null);

  // The work is all in the cleanup, which covers the back button as well as a `replace` by the
  // owner. The dependency list matters: without it the cleanup would also run between renders, and
  // the first quote to arrive would wipe the destination while the route is still on show.
  useEffect(
    () => () => {
      store.setRideEnd({});
    },
    [store],
  );

  const onLoadEnd = () => {
    const from = pointOf(car.start);
    const to = pointOf(car.end);
    // `setLine` takes longitude before latitude, the reverse of the `setCenter` call in the start
    // map. Swapping a pair still type-checks, as they are all numbers.
    map.current?.setLine(from.longitude, from.latitude, to.longitude, to.latitude);
  };

  const onMapMessage = (message: MapMessage) => {
    // The map page sends other kinds of message too, such as `dragend`; those carry no route
    // length and are ignored here.
    if (message.type === 'routematrix') onDistance(message.distance);
  };

  // The map, the back button and the panel are positioned absolutely, so their order here is their
  // stacking order: the map has to come first to lie underneath.
  return (
    <View style={styles.page} testID={testID}>
      <MapPage ref={map} style={styles.map} onLoadEnd={onLoadEnd} onMapMessage={onMapMessage} />
      <RoundButton style={styles.back} onPress={() => navigation.goBack()} testID="release-back">
        <AliIcon name="leftarrow" size={20} color="#333" />
      </RoundButton>
      <View style={styles.panel}>
        <Text style={styles.title}>代驾</Text>
        <Flex wrap="nowrap" style={styles.row}>
          <View style={[styles.dot, styles.blue]} />
          <Text style={styles.place} numberOfLines={1}>
            {car.start.pois}
          </Text>
        </Flex>
        <Flex wrap="nowrap" style={styles.row}>
          <View style={[styles.dot, styles.grey]} />
          <Text style={styles.place} numberOfLines={1}>
            {car.end.pois}
          </Text>
        </Flex>
        <Divider line />
        <Flex wrap="nowrap" style={styles.figures}>
          <View style={styles.figure}>
            <Text style={styles.label}>代驾费用</Text>
            <Text style={styles.amount} testID="release-money">
              {money}
            </Text>
            <Text style={styles.label}>元</Text>
          </View>
          <View style={styles.figure}>
            <Text style={styles.label}>路程距离</Text>
            <Text style={styles.amount} testID="release-extra">
              {extra}
            </Text>
            <Text style={styles.label}>公里</Text>
          </View>
        </Flex>
        <Button title={button.title} onPress={button.onPress} testID={button.testID} />
      </View>
    </View>
  );
});

const PANEL_HEIGHT = 280;
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  map: { position: 'absolute', top: 0, left: 0, width: '100%', height: MAP_HEIGHT },
  back: { position: 'absolute', top: 20, left: 15 },
  panel: {
    position: 'absolute',
    left: 10,
    right: 10,
    bottom: 10,
    height: PANEL_HEIGHT - 20,
    backgroundColor: '#fff',
    borderRadius: 10,
    paddingHorizontal: 15,
    paddingBottom: 15,
  },
  title: { color: Theme.primaryColor, fontSize: 16, fontWeight: 'bold', paddingVertical: 12 },
  row: { alignItems: 'center', height: 30 },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 12 },
  blue: { backgroundColor: Theme.primaryColor },
  grey: { backgroundColor: '#bbb' },
  place: { flex: 1, fontSize: 15, color: '#333' },
  figures: { paddingVertical: 10 },
  figure: { flex: 1, alignItems: 'center' },
  label: { fontSize: 12, color: '#999' },
  amount: { fontSize: 24, color: '#333', fontWeight: 'bold', marginVertical: 2 },
});
