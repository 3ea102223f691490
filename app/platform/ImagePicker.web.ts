import { fitWithin, sheetTexts, usablePick } from './ImagePicker.types';
import type { PickImage, PickVideo, PickedImage } from './ImagePicker.types';
import { dropBlob, keepBlob } from './blobAddresses';
import { requestPicturePermissions } from './Permissions';

export type * from './ImagePicker.types';

type Source = 'camera' | 'album';

const JPEG_QUALITY = 0.9;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.style.cssText = css;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The sheet form's three buttons, as a sheet at the bottom of the page; a tap on the dim part cancels. */
function askSource(title: string): Promise<Source | null> {
  return new Promise((resolve) => {
    const layer = element(
      'div',
      'position:fixed;inset:0;z-index:10001;display:flex;flex-direction:column;justify-content:flex-end;' +
        'background:rgba(0,0,0,0.6);font-family:sans-serif',
    );
    layer.setAttribute('data-testid', 'picker-sheet');
    const sheet = element('div', 'background:#f4f4f4');
    const done = (source: Source | null) => {
      layer.remove();
      resolve(source);
    };
    const button = (text: string, source: Source | null, testID: string, extra = '') => {
      const node = element(
        'button',
        'display:block;width:100%;height:50px;border:0;background:#fff;font-size:16px;color:#333;cursor:pointer;' +
          extra,
        text,
      );
      node.type = 'button';
      node.setAttribute('data-testid', testID);
      node.addEventListener('click', (event) => {
        event.stopPropagation();
        done(source);
      });
      return node;
    };
    if (title)
      sheet.append(element('div', 'padding:12px;text-align:center;font-size:13px;color:#999;background:#fff', title));
    sheet.append(
      button(sheetTexts.camera, 'camera', 'picker-camera', 'border-top:1px solid #eee'),
      button(sheetTexts.album, 'album', 'picker-album', 'border-top:1px solid #eee'),
      button(sheetTexts.cancel, null, 'picker-cancel', 'margin-top:8px'),
    );
    layer.append(sheet);
    layer.addEventListener('click', (event) => {
      if (event.target === layer) done(null);
    });
    document.body.append(layer);
  });
}

/** Opens the file chooser; resolves with the chosen file, or null when it was closed without one. */
function chooseFile(accept: string, camera: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = element('input', 'display:none');
    input.type = 'file';
    input.accept = accept;
    if (camera) input.setAttribute('capture', 'environment');
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

async function drawScaled(file: File, maxWidth: number, maxHeight: number): Promise<PickedImage | null> {
  // kept, so that an upload of the picked file can read it back
  const uri = keepBlob(file);
  const picture = new Image();
  picture.src = uri;
  try {
    await picture.decode();
  } catch {
    dropBlob(uri);
    return null;
  }
  const size = fitWithin(picture.naturalWidth, picture.naturalHeight, maxWidth, maxHeight);
  const canvas = element('canvas', '');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg';
  if (type === 'image/jpeg') {
    // JPEG has no transparency: a see-through GIF or WebP is laid on white, not black
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
  }
  context.drawImage(picture, 0, 0, size.width, size.height);
  const address = canvas.toDataURL(type, JPEG_QUALITY);
  return { uri, type, data: address.slice(address.indexOf(',') + 1) };
}

export const pickImage: PickImage = async ({ form, title, maxWidth, maxHeight }) => {
  if (!(await requestPicturePermissions())) return null;
  const source = form === 'sheet' ? await askSource(title) : 'album';
  if (!source) return null;
  const file = await chooseFile('image/*', source === 'camera');
  // the chooser may still hand over a video or another file: only pictures count
  if (!file || !file.type.startsWith('image/')) return null;
  return usablePick(await drawScaled(file, maxWidth, maxHeight));
};

export const pickVideo: PickVideo = async () => {
  if (!(await requestPicturePermissions())) return null;
  const file = await chooseFile('video/*', false);
  if (!file || !file.type.startsWith('video/')) return null;
  return { uri: keepBlob(file), type: file.type };
};
