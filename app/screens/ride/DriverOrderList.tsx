import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { Actions, DataOf } from '@korvan/contract';
import type { ScreenProps } from '../../core/navigation/RootStackParams';
import { usePoll } from '../../core/loading/usePoll';
import { request } from '../../core/request';
import { NavBar, NoDataPage } from '../../ui';
import { TripCard } from './TripCard';
import { driverTripTag } from './tripTag';

type TripSummary = DataOf<Actions['CarDriver/getOrderList']>[number];

/** The trips the driver took or created, with their status, refreshed every second while the list is in front. */
export function DriverOrderList({ navigation }: ScreenProps<'DriverOrderList'>) {
  const [trips, setTrips] = useState<TripSummary[] | null>(null);

  // at once on every return from a trip, then every second
  usePoll(
    async (polling) => {
      const answer = await request.get('CarDriver/getOrderList', {});
      if (answer.code === 0 && polling()) setTrips(answer.data);
    },
    1000,
    { now: true },
  );

  return (
    <View style={styles.page} testID="driver-order-list">
      <NavBar title="订单列表" leftIcon="leftarrow" leftOnPress={() => navigation.goBack()} />
      {trips === null ? null : trips.length === 0 ? (
        <NoDataPage title="暂无数据" />
      ) : (
        <ScrollView style={styles.fill}>
          {trips.map((trip) => (
            <TripCard
              key={trip.order_id}
              trip={trip}
              tag={driverTripTag(trip)}
              onPress={() => navigation.navigate('DriverOrderDetail', { order_id: trip.order_id })}
              testID={`driver-order-${trip.order_id}`}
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
