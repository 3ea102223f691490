import { useEffect, useState } from 'react';
import { Alert, Platform } from 'react-native';
import type { ScreenProps } from '../../../core/navigation/RootStackParams';
import { requestLocationPermissions } from '../../../platform/Permissions';
import { DriverHome } from './DriverHome';
import { PassengerHome } from './PassengerHome';

/**
 * The entry to designated driving: the passenger home, or the driver home after an approved driver switches. The mode
 * isn't kept, so each visit opens on the passenger home; a switch closes the other home and its polls.
 */
export function Car({ navigation }: ScreenProps<'Car'>) {
  const [driverMode, setDriverMode] = useState(false);
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    void requestLocationPermissions('fine').then((granted) => {
      if (!granted) Alert.alert('定位权限没打开', '允许访问您的定位才能正常使用该应用!', [{ text: '确定' }]);
    });
  }, []);

  const switchHome = () => setDriverMode((mode) => !mode);
  return driverMode ? (
    <DriverHome navigation={navigation} switchHome={switchHome} />
  ) : (
    <PassengerHome navigation={navigation} switchHome={switchHome} />
  );
}
