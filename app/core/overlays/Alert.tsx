/*
 * Draws one alert dialog for the whole app and lets code outside React open it. `Alert` forwards
 * its calls to the instance that `attachAlert` stored, and that instance keeps the title, message
 * and buttons in its own state. Showing and hiding are state changes; the component itself stays
 * mounted and draws nothing while hidden.
 */
import { Component } from 'react';
import { StyleSheet, Text, TouchableOpacity, TouchableWithoutFeedback, View } from 'react-native';
import { Divider } from '../../ui/Divider';
import { Theme } from '../../ui/Theme';
import { onHardwareBack } from '../hardwareBack';

export interface AlertButton {
  text: string;
  /** "confirm" draws the label in the primary colour; anything else in the default colour */
  style?: string;
  /**
   * May be left out; the button then just closes the dialog.
   */
  onPress?: () => void;
}

interface AlertState {
  visible: boolean;
  title: string;
  message: string;
  buttons: AlertButton[];
  cancelable: boolean;
}

let mounted: AlertDialog | null = null;

/** The root navigator hands the mounted dialog over here (as its `ref`). */
export function attachAlert(dialog: AlertDialog | null): void {
  // React calls a function ref with null when the component unmounts, so later calls to `Alert` do
  // nothing again.
  mounted = dialog;
}

/** The app-wide alert dialog. Calls made before the dialog has mounted do nothing. */
export const Alert = {
  /** a `cancelable` left out counts as false: only the buttons close the dialog */
  alert(title: string, message: string, buttons: AlertButton[], cancelable = false): void {
    mounted?.alert(title, message, buttons, cancelable);
  },
  close(): void {
    mounted?.close();
  },
};

export class AlertDialog extends Component<object, AlertState> {
  /**
   * The values besides `visible` are placeholders: `alert` sets all five fields before anything is
   * drawn.
   */
  state: AlertState = { visible: false, title: '', message: '', buttons: [], cancelable: true };

  private stopBack: (() => void) | undefined;

  componentDidMount(): void {
    // hides the dialog and lets the press go on to the handlers registered before this one
    this.stopBack = onHardwareBack(() => {
      this.close();
      return false;
    });
  }

  componentWillUnmount(): void {
    this.stopBack?.();
  }

  alert(title: string, message: string, buttons: AlertButton[], cancelable: boolean): void {
    // There is no queue: a second alert replaces the one on display.
    this.setState({ visible: true, title, message, buttons, cancelable });
  }

  close(): void {
    // Only `visible` changes; the old text stays in the state until the next `alert` overwrites
    // it.
    this.setState({ visible: false });
  }

  private press(button: AlertButton): void {
    // The result isn't awaited, so the dialog closes while any asynchronous work of the handler
    // goes on.
    button.onPress?.();
    this.close();
  }

  render() {
    const { visible, title, message, buttons, cancelable } = this.state;
    if (!visible) return null;
    // The backdrop comes before the box, so the box lies on top and a press on it doesn't count as
    // a press outside. Without a title the message gets `messageAlone`, which raises its vertical
    // padding from 20 to 28. The index in each button's key keeps two buttons with the same text
    // apart, as `0-OK` and `1-OK`.
    return (
      <View style={styles.layer} testID="alert">
        <TouchableWithoutFeedback onPress={() => cancelable && this.close()} testID="alert-backdrop">
          <View style={StyleSheet.absoluteFill} />
        </TouchableWithoutFeedback>
        <View style={styles.box}>
          {title ? <Text style={styles.title}>{title}</Text> : null}
          <Text style={[styles.message, !title && styles.messageAlone]}>{message}</Text>
          <Divider height={1} />
          <View style={styles.buttons}>
            {buttons.map((button, index) => (
              <TouchableOpacity
                key={`${index}-${button.text}`}
                activeOpacity={0.8}
                style={[styles.button, index > 0 && styles.buttonAfterFirst]}
                onPress={() => this.press(button)}
              >
                <Text style={[styles.buttonText, button.style === 'confirm' && styles.confirm]}>{button.text}</Text>
              </TouchableOpacity>
            ))}
          </View>
        </View>
      </View>
    );
  }
}

/**
 * `flex: 1` gives the buttons equal widths, and `overflow: 'hidden'` clips them to the box's
 * rounded corners.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  box: { width: '80%', borderRadius: 8, overflow: 'hidden', backgroundColor: '#fff' },
  title: { paddingTop: 20, paddingHorizontal: 20, fontSize: 17, textAlign: 'center', color: '#ff5a1f' },
  message: { padding: 20, fontSize: 15, lineHeight: 22, textAlign: 'center', color: '#333' },
  messageAlone: { paddingVertical: 28 },
  buttons: { flexDirection: 'row' },
  button: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  buttonAfterFirst: { borderLeftWidth: 1, borderLeftColor: Theme.backgroundColor },
  buttonText: { fontSize: 16 },
  confirm: { color: Theme.primaryColor },
});
