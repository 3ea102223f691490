import { ToastAndroid } from 'react-native';

/** Android's short toast for the back press that asks for a second one. */
export function showExitToast(text: string): void {
  ToastAndroid.show(text, ToastAndroid.SHORT);
}
