/*
 * Draws one trip as a pressable row and keeps no state of its own. The caller settles the tag's
 * words and colour and what a press does, as TripList does for each record, while the card reads
 * the status itself just to decide on the second car.
 */
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { TripStatus } from '@korvan/contract/constants';
import car from '../../assets/image/car.png';
import { Flex, Theme } from '../../ui';
import { TripPlaces } from './TripPlaces';

/**
 * TripList builds its record type from `trip` here, so a field added to it becomes required of the
 * records a list loads.
 */
interface TripCardProps {
  trip: { status: number; create_time: string; start_pois: string; end_pois: string };
  tag: { title: string; grey: boolean };
  onPress: () => void;
  /** the card's; its tag is `<testID>-status` */
  testID: string;
}

/** A card of a trip list: the tag and the time, the two places, and "代驾" over the car (two cars while unpaid). */
export function TripCard({ trip, tag, onPress, testID }: TripCardProps) {
  return (
    <TouchableOpacity activeOpacity={0.8} style={styles.card} onPress={onPress} testID={testID}>
      <View style={styles.texts}>
        <Flex wrap="nowrap">
          <View style={[styles.tag, { backgroundColor: tag.grey ? GREY : Theme.primaryColor }]}>
            <Text style={styles.tagText} testID={`${testID}-status`}>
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
}

/**
 * Read when a card renders, by which time the module has finished loading, so it can stand below
 * the component.
 */
const GREY = '#b5b5b5';

/**
 * `texts` takes the width left beside the 90-wide mark; each car adds 38 to the mark's height (36
 * and a top margin of 2).
 */
const styles = StyleSheet.create({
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
