import { StyleSheet, View } from 'react-native';
import { AlertDialog, attachAlert } from '../overlays/Alert';
import { ToastOverlay } from '../overlays/Toast';

/** Holds the whole app: the navigation, then the overlays above it, all inside the toast overlay. */
export function RootNavigator() {
  return (
    <ToastOverlay>
      <View style={styles.fill} />
      <AlertDialog ref={attachAlert} />
    </ToastOverlay>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
