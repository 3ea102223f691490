/*
 * Resolves true for every request without prompting, so shared callers go straight on and the
 * browser asks when the device is actually used.
 */
import type {
  RequestLivePermissions,
  RequestLocationPermissions,
  RequestPicturePermissions,
  RequestRecordPermissions,
} from './Permissions.types';

export const requestPicturePermissions: RequestPicturePermissions = async () => true;

export const requestLocationPermissions: RequestLocationPermissions = async () => true;

export const requestLivePermissions: RequestLivePermissions = async () => true;
export const requestRecordPermissions: RequestRecordPermissions = async () => true;
