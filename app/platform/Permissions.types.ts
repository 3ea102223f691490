/**
 * Runtime permissions asked before a picture is taken from the camera or the album.
 *
 * `requestPicturePermissions()` resolves true only when every permission of the request was granted; a refusal is
 * silent (the caller just stops).
 *
 * Phones: Android asks in one request for the camera and the storage (read and write); Android 13 and later no longer
 * grant the storage permissions to apps, so there the camera and the pictures permission are asked instead. iOS asks
 * nothing here: the system asks when the picker opens. Browser: nothing to ask; the page's file chooser and camera
 * prompt are the browser's own.
 */
export type RequestPicturePermissions = () => Promise<boolean>;

/**
 * The permissions asked before the short-video recorder opens: the camera, the microphone and the storage (read
 * and write; from Android 13 the storage pair is left out, as for pictures). Resolves true only when all were
 * granted. iOS and the browser resolve true: the system or the browser asks when the camera opens.
 */
export type RequestRecordPermissions = () => Promise<boolean>;

/**
 * The location permissions asked before the device is located: `fine`, or `coarseAndFine` in one request.
 * Resolves true only when every one asked for was granted. Android asks; iOS and the browser resolve true (the
 * system or the browser asks for itself).
 */
export type RequestLocationPermissions = (scope: 'fine' | 'coarseAndFine') => Promise<boolean>;

/**
 * The camera and the microphone, asked in one request before a broadcast starts. Resolves true only when both were
 * granted. Android asks; iOS and the browser resolve true (the system or the browser asks when the camera opens).
 */
export type RequestLivePermissions = () => Promise<boolean>;
