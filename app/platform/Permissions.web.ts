import type {
  RequestLivePermissions,
  RequestLocationPermissions,
  RequestPicturePermissions,
} from './Permissions.types';

export const requestPicturePermissions: RequestPicturePermissions = async () => true;

export const requestLocationPermissions: RequestLocationPermissions = async () => true;

export const requestLivePermissions: RequestLivePermissions = async () => true;
