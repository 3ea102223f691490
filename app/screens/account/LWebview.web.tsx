import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';
import { FloatingBack } from './FloatingBack';
import type { LWebviewRoute } from './LWebview.types';

/** The browser's web page: an iframe of the address, filling the screen, with the floating back button. */
export function LWebview() {
  const navigation = useNavigation();
  const { params } = useRoute<LWebviewRoute>();
  return (
    <View style={styles.page}>
      {createElement('iframe', {
        src: params.url,
        title: params.url,
        'data-testid': 'lwebview',
        style: { flex: 1, width: '100%', height: '100%', border: 0 },
      })}
      <FloatingBack onPress={() => navigation.goBack()} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
});
