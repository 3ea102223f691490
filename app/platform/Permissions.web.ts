import type { RequestPicturePermissions } from './Permissions.types';

export const requestPicturePermissions: RequestPicturePermissions = async () => true;
