import { StyleSheet, View } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';
import { WebView } from 'react-native-webview';
import { FloatingBack } from './FloatingBack';
import type { LWebviewRoute } from './LWebview.types';

/** A web page by its address, filling the screen, with a floating back button. */
export function LWebview() {
  const navigation = useNavigation();
  const { params } = useRoute<LWebviewRoute>();
  return (
    <View style={styles.page}>
      <WebView source={{ uri: params.url }} style={styles.page} testID="lwebview" />
      <FloatingBack onPress={() => navigation.goBack()} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
});
