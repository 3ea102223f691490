// react-native-web has no ToastAndroid: naming it would pull every react-native-web module into the bundle. The
// shell shows this toast on Android only.
export function showExitToast(_text: string): void {}
