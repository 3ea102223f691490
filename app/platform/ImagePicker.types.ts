/**
 * The image picking procedure every screen uses to take a picture.
 *
 * `pickImage(options)` asks the permissions (Permissions.types.ts), then opens the picker in one of two forms:
 * `album` opens the photo album at once; `sheet` first offers "拍照" (camera), "相册" (album) and "取消" (cancel).
 * A picture larger than `maxWidth` × `maxHeight` is scaled down to fit, keeping its proportions. It resolves with
 * the picture — `uri` for a preview, `type` (its media type), `data` (the picture as base64 text, without a
 * `data:` prefix) — or with null when the permissions were refused, the picker was cancelled, or a video or any
 * other non-picture was picked: the caller then does nothing.
 *
 * Phones: expo-image-picker, then expo-image-manipulator for the scaling and the base64 text (JPEG, PNG kept as
 * PNG); the sheet is the platform's action sheet (iOS) or a three-button dialog (Android).
 * Browser: a hidden file input (`accept="image/*"`, with `capture` for "拍照"); the sheet is a small sheet of the
 * page; the file is drawn on a canvas at the fitted size and read back as JPEG (PNG stays PNG); `uri` is an object
 * address of the picked file.
 *
 * `pickVideo(options)` asks the same permissions and opens the album for videos only (medium quality on phones). It
 * resolves with the video's `uri` (a file path on phones, an object address in the browser) and `type`, or null
 * when refused, cancelled or when the file isn't a video.
 */
export type PickForm = 'album' | 'sheet';

export interface PickOptions {
  form: PickForm;
  /** the title of the picker or of its sheet */
  title: string;
  maxWidth: number;
  maxHeight: number;
}

export interface PickedImage {
  uri: string;
  type: string;
  data: string;
}

export type PickImage = (options: PickOptions) => Promise<PickedImage | null>;

export interface PickVideoOptions {
  /** the title of the picker, where the platform shows one */
  title: string;
}

export interface PickedVideo {
  uri: string;
  type: string;
}

export type PickVideo = (options: PickVideoOptions) => Promise<PickedVideo | null>;

/** Texts of the sheet form's buttons. */
export const sheetTexts = { camera: '拍照', album: '相册', cancel: '取消' } as const;

/** What a picker answered counts as a picture only with an address, base64 text and a type that isn't a video. */
export function usablePick(answer: Partial<PickedImage> | null | undefined): PickedImage | null {
  if (!answer?.uri || !answer.data) return null;
  const type = answer.type ?? '';
  if (type === 'video/mp4' || type.startsWith('video/')) return null;
  return { uri: answer.uri, type, data: answer.data };
}

/** The size a picture is drawn at: scaled down (never up) to fit the box, its proportions kept, whole pixels. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
