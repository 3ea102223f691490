// A phone build has no page to come from; it talks to the service at this address unless the build sets
// EXPO_PUBLIC_SERVICE_ORIGIN. 10.0.2.2 is the development machine as the Android emulator sees it.
export const defaultServiceOrigin = 'http://10.0.2.2:8080';
