import type { AppendFile } from './UploadFile.types';

/** Phones: React Native's form data reads a file part from its path. */
export const appendFile: AppendFile = async (form, field, path) => {
  const type = field === 'video' ? 'video/mp4' : 'image/jpeg';
  const name = path.split('/').pop() || field;
  form.append(field, { uri: path, name, type } as unknown as Blob);
};
