import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { Actions, DataOf } from '@korvan/contract';
import { TripStatus } from '@korvan/contract/constants';
import car from '../../assets/image/car.png';
import type { ScreenProps } from '../../core/navigation/RootStackParams';
import { usePoll } from '../../core/loading/usePoll';
import { request } from '../../core/request';
import { Flex, NavBar, NoDataPage, Theme } from '../../ui';
import { TripPlaces } from './TripPlaces';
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
          {trips.map((trip) => {
            const tag = driverTripTag(trip);
            return (
              <TouchableOpacity
                key={trip.order_id}
                activeOpacity={0.8}
                style={styles.card}
                onPress={() => navigation.navigate('DriverOrderDetail', { order_id: trip.order_id })}
                testID={`driver-order-${trip.order_id}`}
              >
                <View style={styles.texts}>
                  <Flex wrap="nowrap">
                    <View style={[styles.tag, { backgroundColor: tag.grey ? GREY : Theme.primaryColor }]}>
                      <Text style={styles.tagText} testID={`driver-order-${trip.order_id}-status`}>
                        {tag.title}
                      </Text>
                    </View>
                    <Text style={styles.time}>{trip.create_time}</Text>
                  </Flex>
                  <TripPlaces from={trip.start_pois} to={trip.end_pois} />
                </View>
                <View style={styles.mark}>
                  <Text style={styles.markText}>代驾</Text>
                  <Image source={car} style={styles.car} />
                  {trip.status === TripStatus.ended ? <Image source={car} style={styles.car} /> : null}
                </View>
              </TouchableOpacity>
            );
          })}
        </ScrollView>
      )}
    </View>
  );
}

const GREY = '#b5b5b5';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f4f4f4' },
  fill: { flex: 1 },
  card: {
    flexDirection: 'row',
    marginHorizontal: 12,
    marginTop: 10,
    padding: 12,
    borderRadius: 6,
    backgroundColor: '#fff',
  },
  texts: { flex: 1 },
  tag: { minWidth: 20, minHeight: 20, paddingHorizontal: 6, paddingVertical: 2, borderRadius: 3 },
  tagText: { fontSize: 12, color: '#fff' },
  time: { marginLeft: 8, fontSize: 12, color: '#999' },
  mark: { width: 90, alignItems: 'center', justifyContent: 'center' },
  markText: { fontSize: 26, fontWeight: 'bold', color: '#e3eef8' },
  car: { width: 84, height: 36, marginTop: 2 },
});
