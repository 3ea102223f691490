import { StyleSheet, View } from 'react-native';
import { Button } from './Button';
import { NoDataPage } from './NoDataPage';

/** What a screen shows in place of a record its first load could not bring: the empty picture and "重新加载". */
export function LoadFailed({ onRetry }: { onRetry: () => unknown }) {
  return (
    <View style={styles.page} testID="load-failed">
      <NoDataPage title="加载失败" />
      <Button title="重新加载" onPress={() => void onRetry()} style={styles.retry} testID="load-retry" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: '#fff' },
  retry: { width: 160, marginTop: -120, marginBottom: 40 },
});
