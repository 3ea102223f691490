import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { usePolledRecord } from '../../core/loading/usePoll';
import type { Answer } from '../../core/request';
import { LoadFailed, NavBar, NoDataPage } from '../../ui';
import { TripCard } from './TripCard';

type Trip = Parameters<typeof TripCard>[0]['trip'] & { order_id: number };

interface Props<T extends Trip> {
  /** the list's; each card's is `<cardID>-<order_id>` */
  testID: string;
  cardID: string;
  load: () => Promise<Answer<T[]>>;
  tag: (trip: T) => { title: string; grey: boolean };
  onOpen: (trip: T) => void;
  onBack: () => void;
}

/** A list of trips in the service's order, refreshed every second while the list is in front. */
export function TripList<T extends Trip>({ testID, cardID, load, tag, onOpen, onBack }: Props<T>) {
  const [trips, setTrips] = useState<T[] | null>(null);

  // at once on every return from a trip, then every second
  const { failed, retry } = usePolledRecord(load, setTrips, 1000, { now: true });

  return (
    <View style={styles.page} testID={testID}>
      <NavBar title="订单列表" leftIcon="leftarrow" leftOnPress={onBack} />
      {failed ? (
        <LoadFailed onRetry={retry} />
      ) : trips === null ? null : trips.length === 0 ? (
        <NoDataPage title="暂无数据" />
      ) : (
        <ScrollView style={styles.fill}>
          {trips.map((trip) => (
            <TripCard
              key={trip.order_id}
              trip={trip}
              tag={tag(trip)}
              onPress={() => onOpen(trip)}
              testID={`${cardID}-${trip.order_id}`}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f4f4f4' },
  fill: { flex: 1 },
});
