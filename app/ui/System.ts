import { Dimensions, Platform, StatusBar, TurboModuleRegistry } from 'react-native';
import type { TurboModule } from 'react-native';
import { isIPhoneXScreen } from './isIPhoneXScreen';

interface StatusBarManagerIOS extends TurboModule {
  getHeight(callback: (result: { height: number }) => void): void;
}

const isIos = Platform.OS === 'ios';
const windowSize = Dimensions.get('window');
const screenSize = Dimensions.get('screen');
// Android knows the status bar height at load; iOS answers a query, until then 0
const androidStatusHeight = isIos ? 0 : (StatusBar.currentHeight ?? 0);

/** Screen metrics and platform flags, read once at load (they don't follow rotation). */
export const System = {
  isIos,
  WindowWidth: windowSize.width,
  WindowHeight: windowSize.height,
  ScreenWidth: screenSize.width,
  StatusHeight: androidStatusHeight,
  ScreenHeight: isIos ? 0 : windowSize.height + androidStatusHeight,
  isIPhoneX: isIPhoneXScreen(isIos, screenSize.width, screenSize.height),
  getStatusHeight(): void {
    const manager = TurboModuleRegistry.get<StatusBarManagerIOS>('StatusBarManager');
    manager?.getHeight?.(({ height }) => {
      System.StatusHeight = height;
      System.ScreenHeight = System.WindowHeight + height;
    });
  },
};

if (isIos) System.getStatusHeight();
