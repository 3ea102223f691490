/*
 * Draws a full-window layer with the agreement text in a box and two buttons under it. Agreeing
 * stores the consent and hands control back through `onAgree`; refusing opens a dialog that leads
 * either out of the app or back to this layer. The component keeps no state of its own, so its
 * owner has to unmount it once `onAgree` runs.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { exitApp } from '../../platform/AppExit';
import { HtmlView } from '../../ui/HtmlView';
import { System } from '../../ui/System';
import { Theme } from '../../ui/Theme';
import { Alert } from '../overlays/Alert';
import { storage } from '../storage';

export interface AgreementOverlayProps {
  /** the agreement and privacy text (HTML) */
  html: string;
  /** called once the user has agreed */
  onAgree: () => void;
}

/** Covers the app until the user agrees to the user agreement and privacy policy once on this device. */
export function AgreementOverlay({ html, onAgree }: AgreementOverlayProps) {
  // Only the text area takes this height; the title and the buttons add their own. A window 800
  // high gives a text area of 400 and a box starting 200 from the top.
  const boxHeight = System.WindowHeight - 400;

  const agree = () => {
    // This record is what lets the next start skip the overlay. Nothing here awaits the write, so
    // `onAgree` follows at once.
    storage.set('agentXy', 1);
    onAgree();
  };

  // `查看` has no `onPress`: it just closes the dialog, and the layer beneath is still there.
  const disagree = () =>
    Alert.alert('提示', '如果您不同意隐私政策，将无法使用Korvan', [
      { text: '退出', style: 'cancel', onPress: exitApp },
      { text: '查看', style: 'confirm' },
    ]);

  return (
    // the layer takes every touch, so the app beneath can't be used
    <View style={styles.layer} onStartShouldSetResponder={() => true} testID="agreement-overlay">
      <View style={[styles.box, { top: boxHeight / 2 }]}>
        <Text style={styles.title}>用户协议与隐私政策</Text>
        <View style={{ height: boxHeight }}>
          <HtmlView html={html} testID="agreement-html" />
        </View>
        <View style={styles.buttons}>
          <TouchableOpacity activeOpacity={0.8} style={[styles.button, styles.disagree]} onPress={disagree}>
            <Text style={styles.buttonText}>不同意</Text>
          </TouchableOpacity>
          <TouchableOpacity activeOpacity={0.8} style={[styles.button, styles.agree]} onPress={agree}>
            <Text style={styles.buttonText}>同意</Text>
          </TouchableOpacity>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  box: { position: 'absolute', left: 30, right: 30, borderRadius: 8, overflow: 'hidden', backgroundColor: '#fff' },
  title: { paddingVertical: 16, fontSize: 17, fontWeight: 'bold', textAlign: 'center', color: '#333' },
  buttons: { flexDirection: 'row' },
  button: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  disagree: { backgroundColor: '#bbb' },
  agree: { backgroundColor: Theme.primaryColor },
  buttonText: { fontSize: 16, color: '#fff' },
});
