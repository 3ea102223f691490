import { StyleSheet, Text, View } from 'react-native';
import { Flex, Theme } from '../../ui';

/** The two places while the driver heads for the start: where the driver was, and the trip's start. */
export const TO_START_LABELS = ['司机位置', '起点'] as const;

/**
 * A trip's two places, each on one line: the first after a blue dot, the second after a grey one. `labels` say what
 * each place is when the two are not the trip's start and destination (the driver on the way to the start).
 */
export function TripPlaces({ from, to, labels }: { from: string; to: string; labels?: readonly [string, string] }) {
  return (
    <View style={styles.places}>
      <Place dot={Theme.primaryColor} name={from} label={labels?.[0]} />
      <Place dot="#bbb" name={to} label={labels?.[1]} />
    </View>
  );
}

function Place({ dot, name, label }: { dot: string; name: string; label?: string }) {
  return (
    <Flex wrap="nowrap" style={styles.place}>
      <View style={[styles.dot, { backgroundColor: dot }]} />
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
    </Flex>
  );
}

const styles = StyleSheet.create({
  places: { marginTop: 8 },
  place: { height: 26 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  label: { marginLeft: 8, fontSize: 12, color: '#999' },
  name: { flex: 1, marginLeft: 8, fontSize: 14, color: '#333' },
});
