/*
 * Centres a picture with an optional line of text under it.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import noData from '../assets/image/no-data.png';

export function NoDataPage({ title }: { title?: string }) {
  return (
    <View style={styles.page}>
      <Image source={noData} style={styles.picture} />
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

/**
 * `minHeight` keeps the block 400 tall where the parent gives `flex` no height to fill.
 */
const styles = StyleSheet.create({
  page: { flex: 1, minHeight: 400, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 150, height: 97 },
  title: { marginTop: 12, fontSize: 14, color: '#999' },
});
