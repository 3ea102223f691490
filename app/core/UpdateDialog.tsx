/*
 * Shows the offer of a new version in a modal: picture, the server's text, a button that opens the
 * address, and a close glyph when the user may decline. It holds no state of its own; the owner
 * passes the offer and the visibility, and hides the dialog when `onHide` is called.
 */
import type { Actions, DataOf } from '@korvan/contract';
import { Image, Linking, Modal, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { AliIcon } from '../ui/AliIcon';
import { Button } from '../ui/Button';
import { noFocusRing } from '../ui/noFocusRing';
import { System } from '../ui/System';
import updatePicture from '../assets/image/update.png';

/** `data` of `Version/getUpdate` when it offers an update; empty until one is offered. Only `force` false lets the
 * user decline. */
export type UpdateOffer = Partial<DataOf<Actions['Version/getUpdate']>>;

export interface UpdateDialogProps {
  visible: boolean;
  update: UpdateOffer;
  onHide: () => void;
}

export function UpdateDialog({ visible, update, onHide }: UpdateDialogProps) {
  // The box leaves 30 on each side, and the picture keeps its 700:320 shape: on a screen 360 wide
  // the box is 300 and the picture about 137 high.
  const boxWidth = System.ScreenWidth - 60;
  // Compared with `false` itself, so an offer that lacks `force` can't be declined either.
  const mayDecline = update.force === false;
  const updateNow = () => {
    // A forced dialog stays up after the press, so it is still there when the user comes back
    // without updating.
    if (mayDecline) onHide();
    if (update.url) Linking.openURL(update.url).catch(() => undefined);
  };
  // The empty `onRequestClose` keeps Android's back button from closing the dialog, which would
  // get round a forced update.
  return (
    <Modal transparent visible={visible} animationType="fade" statusBarTranslucent onRequestClose={() => undefined}>
      <View style={styles.dim} testID="update-dialog">
        <View style={[styles.box, { width: boxWidth }]}>
          <Image source={updatePicture} style={{ width: boxWidth, height: (boxWidth / 700) * 320 }} />
          <Text style={styles.title}>有新版更新啦</Text>
          <ScrollView style={[styles.content, noFocusRing]}>
            <Text style={styles.contentText}>{update.content}</Text>
          </ScrollView>
          <Button title="立即更新" onPress={updateNow} style={styles.button} />
        </View>
        {mayDecline ? (
          <TouchableOpacity activeOpacity={0.8} onPress={onHide} style={styles.close} testID="update-close">
            <AliIcon name="cha1" size={40} />
          </TouchableOpacity>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  box: { overflow: 'hidden', borderRadius: 8, backgroundColor: '#fff' },
  title: { marginTop: 16, fontSize: 18, fontWeight: 'bold', textAlign: 'center', color: '#333' },
  content: { maxHeight: 100, marginTop: 12, marginHorizontal: 20 },
  contentText: { fontSize: 14, lineHeight: 21, color: '#666' },
  button: { marginHorizontal: 20, marginVertical: 20 },
  close: { marginTop: 20 },
});
