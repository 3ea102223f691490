import { useEffect } from 'react';
import { Alert, Platform } from 'react-native';
import type { ScreenProps } from '../../../core/navigation/RootStackParams';
import { requestLocationPermissions } from '../../../platform/Permissions';
import { PassengerHome } from './PassengerHome';

/**
 * The entry to designated driving; it opens on the passenger home. The driver home isn't part of this build: until
 * it is, the drawer's "切换为司机" has no home to switch to and does nothing.
 */
export function Car({ navigation }: ScreenProps<'Car'>) {
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    void requestLocationPermissions('fine').then((granted) => {
      if (!granted) Alert.alert('定位权限没打开', '允许访问您的定位才能正常使用该应用!', [{ text: '确定' }]);
    });
  }, []);

  return <PassengerHome navigation={navigation} />;
}
