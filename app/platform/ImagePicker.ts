import { ActionSheetIOS, Alert, Platform } from 'react-native';
import * as Picker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { fitWithin, sheetTexts, usablePick } from './ImagePicker.types';
import type { PickImage, PickVideo, PickedImage } from './ImagePicker.types';
import { requestPicturePermissions } from './Permissions';

export type * from './ImagePicker.types';

type Source = 'camera' | 'album';

function askSource(title: string): Promise<Source | null> {
  return new Promise((resolve) => {
    if (Platform.OS === 'ios') {
      ActionSheetIOS.showActionSheetWithOptions(
        { title, options: [sheetTexts.camera, sheetTexts.album, sheetTexts.cancel], cancelButtonIndex: 2 },
        (index) => resolve(index === 0 ? 'camera' : index === 1 ? 'album' : null),
      );
      return;
    }
    Alert.alert(
      title,
      undefined,
      [
        { text: sheetTexts.camera, onPress: () => resolve('camera') },
        { text: sheetTexts.album, onPress: () => resolve('album') },
        { text: sheetTexts.cancel, style: 'cancel', onPress: () => resolve(null) },
      ],
      { cancelable: true, onDismiss: () => resolve(null) },
    );
  });
}

async function scaled(asset: Picker.ImagePickerAsset, type: string, maxWidth: number, maxHeight: number) {
  const png = type === 'image/png';
  const context = ImageManipulator.manipulate(asset.uri);
  const size = fitWithin(asset.width, asset.height, maxWidth, maxHeight);
  if (size.width !== asset.width || size.height !== asset.height) context.resize(size);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ base64: true, format: png ? SaveFormat.PNG : SaveFormat.JPEG, compress: 0.9 });
  return { uri: saved.uri, type: png ? 'image/png' : 'image/jpeg', data: saved.base64 };
}

export const pickImage: PickImage = async ({ form, title, maxWidth, maxHeight }): Promise<PickedImage | null> => {
  if (!(await requestPicturePermissions())) return null;
  const source = form === 'sheet' ? await askSource(title) : 'album';
  if (!source) return null;
  const options: Picker.ImagePickerOptions = {
    mediaTypes: ['images'],
    videoQuality: Picker.UIImagePickerControllerQualityType.Medium,
    quality: 1,
  };
  try {
    const result =
      source === 'camera' ? await Picker.launchCameraAsync(options) : await Picker.launchImageLibraryAsync(options);
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    const type = asset.mimeType ?? (asset.type === 'video' ? 'video/mp4' : 'image/jpeg');
    // a video (the album may still offer one) is ignored before any work is done on it
    if (!usablePick({ uri: asset.uri, type, data: '-' })) return null;
    return usablePick(await scaled(asset, type, maxWidth, maxHeight));
  } catch {
    // a picker or a picture that fails is the same as none picked
    return null;
  }
};

export const pickVideo: PickVideo = async () => {
  if (!(await requestPicturePermissions())) return null;
  try {
    const result = await Picker.launchImageLibraryAsync({
      mediaTypes: ['videos'],
      videoQuality: Picker.UIImagePickerControllerQualityType.Medium,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset?.uri || asset.type === 'image') return null;
    return { uri: asset.uri, type: asset.mimeType ?? 'video/mp4' };
  } catch {
    return null;
  }
};
