import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ScreenProps } from '../../core/navigation/RootStackParams';
import { FloatingBack } from './FloatingBack';

/** A web page by its address, filling the screen, with a floating back button. */
export function WebPage({ navigation, route: { params } }: ScreenProps<'LWebview'>) {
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
