/*
 * Runs a driver's trip from the way to the passenger up to its end. A poll brings the trip record,
 * and everything in the panel is derived from that record: the heading, the passenger's row, the
 * places, the fees and the one button or grey text at the foot. Pressing the button posts the
 * move, then applies the expected change to the record locally, so the panel and the route line
 * follow without waiting for the next poll. Directions open in the map app, with the app's own map
 * page as the fallback.
 */
import { useRef } from 'react';
import { Linking, Platform, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { ScreenProps } from '../../../core/navigation/RootStackParams';
import { withToast } from '../../../core/loading/withToast';
import { request } from '../../../core/request';
import type { MapPageHandle } from '../../../shared/MapPage';
import { Button, Divider, Flex, Theme } from '../../../ui';
import { PersonRow, TripMap, confirmCancel, useTripPoll } from '../TripMap';
import { TO_START_LABELS, TripPlaces } from '../TripPlaces';
import { directionsTo, lineEnds, mapPageRoute } from './navigation';
import { afterMove, driverPanel, feeLines, passengerTexts, placesOf } from './panel';
import type { DriverPanel, DriverTrip, TripMove } from './panel';

/** The driver runs one trip here: polled every second, its panel and its moves drawn from its status. */
export function DriverOrderDetail({ navigation, route }: ScreenProps<'DriverOrderDetail'>) {
  const { order_id: orderId } = route.params;
  const map = useRef<MapPageHandle>(null);
  // the `in_navigation` the route line was drawn for; null before the first fetch
  const lineFor = useRef<number | null>(null);

  // the Baidu Maps app's directions; without it (a browser never has it) the route on the app's own map page
  const openDirections = (record: DriverTrip, to: 'start' | 'destination') => {
    // Both forms are worked out together: `link` names only the place to reach, while `line` also
    // needs the point the route starts from, for the app's own map page.
    const { link, line } = directionsTo(record, to);
    const onMapPage = () => navigation.navigate('LWebview', { url: mapPageRoute(line) });
    if (Platform.OS === 'web') onMapPage();
    else void Linking.openURL(link).catch(onMapPage);
  };

  // Called with each polled record but draws only when `in_navigation` differs from the last drawn
  // value. For values 0, 0, 1, 1 it draws at the first and the third. On a trip with `order_type`
  // 0, the first line runs from the driver's start to the passenger's start and the second along
  // the trip.
  const drawLine = (record: DriverTrip) => {
    if (lineFor.current === record.in_navigation) return;
    map.current?.setLine(...lineEnds(record));
    lineFor.current = record.in_navigation;
  };

  // the screen's own moves are changes: a fetch sent before one would show the earlier status again for a second
  const { trip, shown, change, onLoadEnd, retry } = useTripPoll(
    map,
    () => request.get('CarDriver/getOrderDetail', { order_id: orderId }),
    drawLine,
  );

  // Sends one move and, when the service accepts it, shows its result at once. For `endOfTrip` the
  // local status becomes done when `order_type` is 1 and ended otherwise, so the foot turns grey
  // straight away. A refused move leaves the record alone, and the same button stays for another
  // try.
  const move = async (action: TripMove) => {
    const answer = await withToast('请求中', () => request.post(`CarDriver/${action}`, { order_id: orderId }));
    // Read after the request and not before it, since polls go on meanwhile and the change has to
    // build on the record held now.
    const record = shown.current;
    if (answer.code === 0 && record) {
      // Of the four moves only `startNavigation` changes `in_navigation`, so it is the only one
      // after which `drawLine` can find a new value to draw for.
      const moved = change(afterMove(record, action));
      if (moved) drawLine(moved);
    }
    // the driver heads off with the map app even when the service did not take note of it
    if (action === 'startNavigation' && record) {
      // The record from before the change serves here, because the move alters only
      // `in_navigation` and the directions are built from addresses and coordinates.
      openDirections(record, 'start');
    }
  };

  // The request and the way out are handed over as two separate functions, so asking the driver
  // first and deciding when to leave are up to `confirmCancel`.
  const cancelConfirm = () =>
    confirmCancel(
      () => request.post('CarDriver/cancel', { order_id: orderId }),
      () => navigation.goBack(),
    );

  // Null both before the first record and for a status without a row in the table; in either case
  // the map stays and the panel is drawn empty.
  const panel = trip ? driverPanel(trip) : null;
  // While the trip is taken and navigation has not begun, the pair is the driver's start and the
  // trip's start; in the other states it is the trip's own two ends.
  const [from, to] = trip && panel ? placesOf(trip, panel.places) : ['', ''];

  return (
    <TripMap
      testID="driver-order-detail"
      map={map}
      onLoadEnd={onLoadEnd}
      onRetry={retry}
      onBack={() => navigation.goBack()}
      backTestID="driver-order-detail-back"
      panelTestID="driver-trip-panel"
    >
      {trip && panel ? (
        <>
          {panel.header ? (
            <View style={styles.header}>
              <Text style={styles.title} testID="driver-trip-title">
                {panel.header.title}
              </Text>
              {panel.header.subtitle ? <Text style={styles.subtitle}>{panel.header.subtitle}</Text> : null}
            </View>
          ) : null}
          {panel.passenger !== 'none' ? (
            <PersonRow
              texts={passengerTexts(trip)}
              testID="driver-trip-passenger"
              call={{
                faded: panel.passenger === 'faded',
                disabled: panel.passenger === 'mute',
                // A device that can't open a `tel:` link rejects the call; the rejection is
                // swallowed, so the tap simply does nothing.
                onPress: () => void Linking.openURL(`tel:${trip.mobile}`).catch(() => undefined),
                testID: 'driver-trip-call',
              }}
            />
          ) : null}
          <Divider line />
          <Text style={styles.time}>{trip.create_time}</Text>
          <Flex wrap="nowrap">
            <View style={styles.fill}>
              <TripPlaces from={from} to={to} labels={panel.places === 'toStart' ? TO_START_LABELS : undefined} />
            </View>
            {panel.navigate ? (
              <TouchableOpacity
                activeOpacity={0.8}
                style={styles.navigate}
                onPress={() => openDirections(trip, 'destination')}
                testID="driver-trip-navigate"
              >
                <Text style={styles.navigateText}>开始导航</Text>
              </TouchableOpacity>
            ) : null}
          </Flex>
          <Flex justify="between" wrap="nowrap" style={styles.fees}>
            <View style={styles.fill}>
              {feeLines(trip).map((line) => (
                <Text key={line} style={styles.fee}>
                  {line}
                </Text>
              ))}
            </View>
            {panel.cancel ? (
              <TouchableOpacity activeOpacity={0.8} onPress={cancelConfirm} testID="driver-trip-cancel">
                <Text style={styles.cancel}>取消订单</Text>
              </TouchableOpacity>
            ) : null}
          </Flex>
          <Foot panel={panel} onMove={move} />
        </>
      ) : null}
    </TripMap>
  );
}

/**
 * Draws the panel's last row from its `foot`: either a grey text that can't be pressed, or a
 * button carrying the single move possible at this status. The promise of the move is returned to
 * the button's press handler.
 */
function Foot({ panel, onMove }: { panel: DriverPanel; onMove: (move: TripMove) => Promise<void> }) {
  const { foot } = panel;
  // Past this branch the type is narrowed to the button kind, the only one that has a `title` and
  // a `move`.
  if (foot.kind === 'grey') {
    return (
      <View style={styles.grey} testID="driver-trip-foot">
        <Text style={styles.greyText}>{foot.text}</Text>
      </View>
    );
  }
  return (
    <Button title={foot.title} style={styles.footButton} onPress={() => onMove(foot.move)} testID="driver-trip-move" />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { marginBottom: 4 },
  title: { fontSize: 17, fontWeight: 'bold', color: '#333' },
  subtitle: { marginTop: 4, fontSize: 13, color: '#999' },
  time: { marginTop: 8, fontSize: 12, color: '#999' },
  navigate: {
    marginLeft: 10,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Theme.primaryColor,
  },
  navigateText: { fontSize: 13, color: Theme.primaryColor },
  fees: { marginTop: 6 },
  fee: { fontSize: 13, color: '#666', lineHeight: 20 },
  cancel: { paddingVertical: 4, paddingLeft: 12, fontSize: 14, color: '#999' },
  footButton: { marginTop: 10 },
  grey: { marginTop: 10, paddingVertical: 12, borderRadius: 4, alignItems: 'center', backgroundColor: '#e5e5e5' },
  greyText: { fontSize: 15, color: '#999' },
});
