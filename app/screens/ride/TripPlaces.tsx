import { StyleSheet, Text, View } from 'react-native';
import { Flex, Theme } from '../../ui';

/** A trip's two places, each on one line: the first after a blue dot, the second after a grey one. */
export function TripPlaces({ from, to }: { from: string; to: string }) {
  return (
    <View style={styles.places}>
      <Place dot={Theme.primaryColor} name={from} />
      <Place dot="#bbb" name={to} />
    </View>
  );
}

function Place({ dot, name }: { dot: string; name: string }) {
  return (
    <Flex wrap="nowrap" style={styles.place}>
      <View style={[styles.dot, { backgroundColor: dot }]} />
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
  name: { flex: 1, marginLeft: 8, fontSize: 14, color: '#333' },
});
