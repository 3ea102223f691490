import { PermissionsAndroid, Platform } from 'react-native';
import type { Permission } from 'react-native';
import type {
  RequestLivePermissions,
  RequestLocationPermissions,
  RequestPicturePermissions,
} from './Permissions.types';

/** The permissions of the one request, by Android API level. */
export function picturePermissions(apiLevel: number): Permission[] {
  const { CAMERA, READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE, READ_MEDIA_IMAGES } = PermissionsAndroid.PERMISSIONS;
  // from API 33 the storage permissions are never granted, so asking for them would refuse every picture
  return apiLevel >= 33 ? [CAMERA, READ_MEDIA_IMAGES] : [CAMERA, READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE];
}

export const requestPicturePermissions: RequestPicturePermissions = async () => {
  if (Platform.OS !== 'android') return true;
  const wanted = picturePermissions(Number(Platform.Version));
  try {
    const result = await PermissionsAndroid.requestMultiple(wanted);
    return wanted.every((permission) => result[permission] === PermissionsAndroid.RESULTS.GRANTED);
  } catch {
    return false;
  }
};

export const requestLocationPermissions: RequestLocationPermissions = async (scope) => {
  if (Platform.OS !== 'android') return true;
  const { ACCESS_COARSE_LOCATION, ACCESS_FINE_LOCATION } = PermissionsAndroid.PERMISSIONS;
  const wanted = scope === 'fine' ? [ACCESS_FINE_LOCATION] : [ACCESS_COARSE_LOCATION, ACCESS_FINE_LOCATION];
  try {
    const result = await PermissionsAndroid.requestMultiple(wanted);
    return wanted.every((permission) => result[permission] === PermissionsAndroid.RESULTS.GRANTED);
  } catch {
    return false;
  }
};

export const requestLivePermissions: RequestLivePermissions = async () => {
  if (Platform.OS !== 'android') return true;
  const wanted = [PermissionsAndroid.PERMISSIONS.CAMERA, PermissionsAndroid.PERMISSIONS.RECORD_AUDIO];
  try {
    const result = await PermissionsAndroid.requestMultiple(wanted);
    return wanted.every((permission) => result[permission] === PermissionsAndroid.RESULTS.GRANTED);
  } catch {
    return false;
  }
};
