import { blobAt } from './blobAddresses';
import type { AppendFile } from './UploadFile.types';

const extensions: Record<string, string> = {
  'video/webm': 'webm',
  'video/mp4': 'mp4',
  'image/jpeg': 'jpg',
  'image/png': 'png',
};

/** A part's file name: the field with the extension of the file's type, when it is a known one. */
export function partName(field: string, type: string): string {
  const extension = extensions[type.split(';')[0].trim().toLowerCase()];
  return extension ? `${field}.${extension}` : field;
}

/**
 * Browser: the paths are object addresses of the recorder's or the album's files, read from where they were kept
 * (the page's policy refuses fetching `blob:`); any other address is fetched.
 */
export const appendFile: AppendFile = async (form, field, path) => {
  let blob = blobAt(path);
  if (!blob) {
    const answer = await fetch(path);
    if (!answer.ok) throw new Error(`${field}: ${answer.status}`);
    blob = await answer.blob();
  }
  form.append(field, blob, partName(field, blob.type));
};
