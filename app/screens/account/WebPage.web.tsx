import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../core/navigation/RootStackParams';
import { FloatingBack } from './FloatingBack';

/** The browser's web page: an iframe of the address, filling the screen, with the floating back button. */
export function WebPage({ navigation, route: { params } }: ScreenProps<'LWebview'>) {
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
