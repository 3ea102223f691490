import { useRef, useState } from 'react';
import type { ReactNode, Ref, RefObject } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import avatar from '../../assets/image/avatar.png';
import { usePolledRecord } from '../../core/loading/usePoll';
import { toasted, withToast } from '../../core/loading/withToast';
import { Alert } from '../../core/overlays/Alert';
import type { Answer } from '../../core/request';
import { MapPage } from '../../shared/MapPage';
import type { MapPageHandle } from '../../shared/MapPage';
import { AliIcon, Flex, LoadFailed, System } from '../../ui';

/** Room the panel keeps under the map. */
const UNDER_MAP = 240;

/**
 * A trip followed on its screen: fetched every second once the map page can draw its route (`onLoadEnd`), until
 * the screen loses its focus; "加载中" shows until the first record. `onFetched` sees each fetched record before
 * it is shown, with the record shown until then. `change` shows the screen's own change at once (a fetch sent
 * before it would undo it for a second, so its answer is dropped) and gives the record now shown. A first fetch that
 * fails holds the poll (`usePolledRecord`); `retry`, set then, loads the map page again (one that failed offline
 * stays broken otherwise) and asks at its load end, so the route is drawn on a page that is there.
 */
export function useTripPoll<T extends object>(
  map: RefObject<MapPageHandle | null>,
  load: () => Promise<Answer<T>>,
  onFetched?: (fetched: T, shown: T | null) => void,
) {
  const [mapLoaded, setMapLoaded] = useState(false);
  const [trip, setTrip] = useState<T | null>(null);
  const shown = useRef<T | null>(null);
  // counts the screen's own changes, and how many there were when the fetch out now was sent
  const changes = useRef(0);
  const sentAfter = useRef(0);
  const retrying = useRef(false);

  const show = (record: T) => {
    shown.current = record;
    setTrip(record);
  };

  const polled = usePolledRecord(
    () => {
      sentAfter.current = changes.current;
      return toasted(shown.current ? null : '加载中', load);
    },
    (fetched) => {
      if (sentAfter.current !== changes.current) return;
      onFetched?.(fetched, shown.current);
      show(fetched);
    },
    1000,
    { active: mapLoaded },
  );

  const change = (patch: Partial<T>) => {
    if (!shown.current) return null;
    changes.current += 1;
    show({ ...shown.current, ...patch });
    return shown.current;
  };

  const onLoadEnd = () => {
    setMapLoaded(true);
    if (!retrying.current) return;
    retrying.current = false;
    void polled.retry();
  };

  const retry = () => {
    retrying.current = true;
    map.current?.reload();
  };

  return { trip, shown, change, onLoadEnd, retry: polled.failed ? retry : undefined };
}

/** Asks before cancelling the trip; once `send` has cancelled it, `onCancelled` (the screen closes). */
export function confirmCancel(send: () => Promise<Answer<unknown>>, onCancelled: () => void) {
  const cancel = async () => {
    const answer = await withToast('取消中', send);
    if (answer.code === 0) onCancelled();
  };
  Alert.alert('提示', '确认取消订单?', [
    { text: '取消', style: 'cancel' },
    { text: '确认', style: 'confirm', onPress: () => void cancel() },
  ]);
}

interface Props {
  testID: string;
  map: Ref<MapPageHandle>;
  onLoadEnd: () => void;
  onBack: () => void;
  backTestID: string;
  panelTestID: string;
  /** what the panel shows; no panel while null */
  children: ReactNode;
  /** set when the first load failed: `LoadFailed` with it as the retry over the map and the panel */
  onRetry?: () => unknown;
}

/** A trip screen: the map over most of the page, the back button on it, and the panel at the bottom. */
export function TripMap({ testID, map, onLoadEnd, onBack, backTestID, panelTestID, children, onRetry }: Props) {
  return (
    <View style={styles.page} testID={testID}>
      <MapPage ref={map} style={styles.map} onLoadEnd={onLoadEnd} />
      {onRetry ? <LoadFailed onRetry={onRetry} cover /> : null}
      <TouchableOpacity
        activeOpacity={0.8}
        style={[styles.back, { top: System.StatusHeight + 10 }]}
        onPress={onBack}
        testID={backTestID}
      >
        <AliIcon name="leftarrow" size={28} color="#333" />
      </TouchableOpacity>
      {children ? (
        <View style={styles.panel} testID={panelTestID}>
          {children}
        </View>
      ) : null}
    </View>
  );
}

interface PersonProps {
  texts: { tail: string; count: string };
  testID: string;
  call: { faded: boolean; disabled?: boolean; onPress: () => void; testID: string };
}

/** The other side of the trip: the avatar, the number's tail over the count, and the round call button. */
export function PersonRow({ texts, testID, call }: PersonProps) {
  return (
    <Flex wrap="nowrap" style={styles.person} testID={testID}>
      <Image source={avatar} style={styles.avatar} />
      <View style={styles.fill}>
        <Text style={styles.name}>{texts.tail}</Text>
        <Text style={styles.count}>{texts.count}</Text>
      </View>
      <TouchableOpacity
        activeOpacity={0.8}
        disabled={call.disabled}
        style={[styles.call, call.faded && styles.faded]}
        onPress={call.onPress}
        testID={call.testID}
      >
        <AliIcon name="zhanghao" size={22} color="#fff" />
      </TouchableOpacity>
    </Flex>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f4f4f4' },
  map: { width: '100%', height: System.WindowHeight - UNDER_MAP },
  back: {
    position: 'absolute',
    left: 12,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#fff',
  },
  panel: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 16,
    padding: 14,
    borderRadius: 8,
    backgroundColor: '#fff',
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    elevation: 4,
  },
  fill: { flex: 1 },
  person: { marginVertical: 10 },
  avatar: { width: 44, height: 44, marginRight: 10, borderRadius: 22 },
  name: { fontSize: 15, color: '#333' },
  count: { marginTop: 2, fontSize: 12, color: '#999' },
  call: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#3eb135',
  },
  faded: { opacity: 0.5 },
});
