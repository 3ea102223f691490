/*
 * Asks Android for the runtime permissions each feature needs and resolves to a single yes or no.
 * The exported request functions resolve true at once on other platforms; on Android they choose a
 * list, by API level or scope where it matters, and pass it to `requestAll`, which shares one
 * rule: everything granted, or false.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import type { Permission } from 'react-native';
import type {
  RequestLivePermissions,
  RequestLocationPermissions,
  RequestPicturePermissions,
  RequestRecordPermissions,
} from './Permissions.types';

/** The permissions of the one request, by Android API level. */
export function picturePermissions(apiLevel: number): Permission[] {
  const { CAMERA, READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE, READ_MEDIA_IMAGES } = PermissionsAndroid.PERMISSIONS;
  // from API 33 the storage permissions are never granted, so asking for them would refuse every picture
  return apiLevel >= 33 ? [CAMERA, READ_MEDIA_IMAGES] : [CAMERA, READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE];
}

/** The permissions of the recorder's one request, by Android API level. */
export function recordPermissions(apiLevel: number): Permission[] {
  const { CAMERA, RECORD_AUDIO, READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE } = PermissionsAndroid.PERMISSIONS;
  // At API 33 two permissions are asked, at 32 four; a storage permission in the first list would
  // make the whole request come back false.
  return apiLevel >= 33
    ? [CAMERA, RECORD_AUDIO]
    : [CAMERA, RECORD_AUDIO, READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE];
}

async function requestAll(wanted: Permission[]): Promise<boolean> {
  try {
    const result = await PermissionsAndroid.requestMultiple(wanted);
    // One refusal decides: the camera granted and the microphone denied gives false, and so does
    // an answer of "never ask again".
    return wanted.every((permission) => result[permission] === PermissionsAndroid.RESULTS.GRANTED);
  } catch {
    // A request that throws counts as a refusal, so callers have no rejection to handle from here.
    return false;
  }
}

export const requestPicturePermissions: RequestPicturePermissions = async () => {
  if (Platform.OS !== 'android') return true;
  return requestAll(picturePermissions(Number(Platform.Version)));
};

export const requestRecordPermissions: RequestRecordPermissions = async () => {
  if (Platform.OS !== 'android') return true;
  return requestAll(recordPermissions(Number(Platform.Version)));
};

export const requestLocationPermissions: RequestLocationPermissions = async (scope) => {
  if (Platform.OS !== 'android') return true;
  const { ACCESS_COARSE_LOCATION, ACCESS_FINE_LOCATION } = PermissionsAndroid.PERMISSIONS;
  // With the pair, a user who grants only the approximate location still gets false, since the
  // fine one is then denied.
  return requestAll(scope === 'fine' ? [ACCESS_FINE_LOCATION] : [ACCESS_COARSE_LOCATION, ACCESS_FINE_LOCATION]);
};

export const requestLivePermissions: RequestLivePermissions = async () => {
  if (Platform.OS !== 'android') return true;
  return requestAll([PermissionsAndroid.PERMISSIONS.CAMERA, PermissionsAndroid.PERMISSIONS.RECORD_AUDIO]);
};
