import { Camera } from 'expo-camera';

/** Phones: asks for the camera and the microphone, as the camera views need them; true only when both are granted. */
export async function permitCamera(): Promise<boolean> {
  const camera = await Camera.requestCameraPermissionsAsync();
  const microphone = await Camera.requestMicrophonePermissionsAsync();
  return camera.granted && microphone.granted;
}
