import { Image, Platform, StyleSheet, Text, View } from 'react-native';
import { Asset } from 'expo-asset';
import noData from '../assets/image/no-data.png';
import { Button } from './Button';

// In a browser the picture comes from the service: it is asked for when the kit loads, so a screen whose load failed
// offline still shows it (its content-named file is cached for a year).
if (Platform.OS === 'web') void Image.prefetch(Asset.fromModule(noData).uri).catch(() => undefined);

/**
 * What a screen shows in place of a record its first load could not bring: the empty-data picture, "加载失败" and
 * the button "重新加载" under it. With `cover` it lies over the whole screen, under the buttons drawn after it (a map
 * screen, whose map stays beneath).
 */
export function LoadFailed({ onRetry, cover = false }: { onRetry: () => unknown; cover?: boolean }) {
  return (
    <View style={[styles.page, cover ? styles.cover : null]} testID="load-failed">
      <Image source={noData} style={styles.picture} />
      <Text style={styles.title}>加载失败</Text>
      <Button title="重新加载" onPress={() => void onRetry()} style={styles.retry} testID="load-retry" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, minHeight: 400, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  picture: { width: 150, height: 97 },
  title: { marginTop: 12, fontSize: 14, color: '#999' },
  retry: { width: 160, marginTop: 24 },
});
