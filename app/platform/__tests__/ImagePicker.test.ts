/*
 * Checks picking a picture on a phone, from the Android permission request through the library
 * picker to the manipulator that scales and encodes it. Both Expo modules are mocked, so a test
 * sets what the picker answers, calls `pickImage` and reads back which later steps were reached
 * and with what values. The rules for the drawn size and for a usable answer are plain functions
 * and get tables of their own.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import * as Picker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';
import { pickImage } from '../ImagePicker';
import { fitWithin, usablePick } from '../ImagePicker.types';
import { picturePermissions } from '../Permissions';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  UIImagePickerControllerQualityType: { Medium: 1 },
}));

// the manipulator's chain, recording what was asked of it
const mockResize = jest.fn();
const mockSave = jest.fn();
// Jest lifts this call above the declarations before it and lets the factory name only outer
// variables that begin with `mock`. Both are read inside functions that run later, once they have
// been assigned.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate: jest.fn(() => {
      // `resize` returns the same context, so the chain reaches `renderAsync` whether or not a
      // resize was asked for.
      const context = {
        resize: (size: object) => {
          mockResize(size);
          return context;
        },
        renderAsync: async () => ({ saveAsync: mockSave }),
      };
      return context;
    }),
  },
}));

const library = jest.mocked(Picker.launchImageLibraryAsync);
const options = { form: 'album' as const, title: '选择头像', maxWidth: 400, maxHeight: 400 };
/**
 * Without overrides this is a 100 × 100 JPEG, which already fits the 400 × 400 limit in `options`.
 */
const asset = (fields: Partial<Picker.ImagePickerAsset>) => ({
  canceled: false as const,
  assets: [
    { uri: 'file:///a.jpg', width: 100, height: 100, type: 'image' as const, mimeType: 'image/jpeg', ...fields },
  ],
});

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the implementations, so `manipulate` still answers
  // with its chain. The "not called" checks below depend on the calls being dropped.
  jest.clearAllMocks();
  mockSave.mockResolvedValue({ uri: 'file:///out.jpg', width: 0, height: 0, base64: 'QUJD' });
});

describe('the size a picture is drawn at', () => {
  // One factor serves both sides, the smaller of the two ratios and at most 1. For 300 × 1200 in
  // 500 × 500 it is 500 / 1200, giving 125 × 500; 200 × 100 in 400 × 400 would give 2, so the
  // picture keeps its size.
  it.each([
    [800, 400, 400, 400, { width: 400, height: 200 }],
    [300, 1200, 500, 500, { width: 125, height: 500 }],
    [200, 100, 400, 400, { width: 200, height: 100 }],
    [1000, 1000, 1000, 1000, { width: 1000, height: 1000 }],
  ])('%i × %i in %i × %i', (width, height, maxWidth, maxHeight, size) => {
    expect(fitWithin(width, height, maxWidth, maxHeight)).toEqual(size);
  });
});

describe('what counts as a picked picture', () => {
  // A usable answer needs an address, data and a type that is not a video; lacking one of them, or
  // being null, makes it unusable.
  it.each([
    [{ uri: 'u', type: 'image/png', data: 'x' }, true],
    [{ uri: 'u', type: 'video/mp4', data: 'x' }, false],
    [{ uri: 'u', type: 'video/quicktime', data: 'x' }, false],
    [{ type: 'image/png', data: 'x' }, false],
    [{ uri: 'u', type: 'image/png' }, false],
    [null, false],
  ])('%j: %s', (answer, usable) => {
    expect(usablePick(answer) !== null).toBe(usable);
  });
});

describe('the phone picker', () => {
  it('scales a large picture down to fit and answers its base64 text', async () => {
    library.mockResolvedValue(asset({ width: 800, height: 400 }));
    await expect(pickImage(options)).resolves.toEqual({ uri: 'file:///out.jpg', type: 'image/jpeg', data: 'QUJD' });
    expect(library).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images'] }));
    expect(mockResize).toHaveBeenCalledWith({ width: 400, height: 200 });
    expect(mockSave).toHaveBeenCalledWith(expect.objectContaining({ base64: true, format: 'jpeg' }));
  });

  it('keeps a PNG a PNG and leaves a small picture at its size', async () => {
    // 120 × 80 fits in 400 × 400, so no resize is asked for, yet the picture still passes through
    // the save step, which gives the base64 text.
    library.mockResolvedValue(asset({ width: 120, height: 80, mimeType: 'image/png' }));
    await expect(pickImage(options)).resolves.toMatchObject({ type: 'image/png' });
    expect(mockResize).not.toHaveBeenCalled();
    expect(mockSave).toHaveBeenCalledWith(expect.objectContaining({ format: 'png' }));
  });

  // The picker is asked for images only, but a video in its answer is still turned away, before
  // the manipulator is touched.
  it.each([
    ['a cancelled picker', { canceled: true, assets: null }],
    ['a video', asset({ type: 'video', mimeType: 'video/mp4' })],
  ])('%s changes nothing', async (_case, answer) => {
    library.mockResolvedValue(answer as never);
    await expect(pickImage(options)).resolves.toBeNull();
    expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
  });
});

describe('the Android permission step', () => {
  const os = Platform.OS;
  const version = Platform.Version;
  beforeEach(() => {
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    // Version 30 matches the `picturePermissions(30)` that the tests compare with, so both lists
    // hold the same permissions.
    Object.defineProperty(Platform, 'Version', { value: 30, configurable: true });
  });
  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
  });

  it('asks camera, read and write storage in one request', () => {
    const { CAMERA, READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE } = PermissionsAndroid.PERMISSIONS;
    expect(picturePermissions(30)).toEqual([CAMERA, READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE]);
  });

  // The answers stand in the order of the permission list: camera, read, write. All three must be
  // granted, even though `options` opens the album and not the camera, as the last row shows.
  it.each([
    ['all granted', ['granted', 'granted', 'granted'], true],
    ['the write storage refused', ['granted', 'granted', 'denied'], false],
    ['the camera never asked again', ['never_ask_again', 'granted', 'granted'], false],
  ])('%s', async (_case, answers, opens) => {
    const wanted = picturePermissions(30);
    // Pairs each permission with the answer at its index, which is the map `requestMultiple`
    // resolves with.
    jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValue(Object.fromEntries(wanted.map((permission, i) => [permission, answers[i]])) as never);
    library.mockResolvedValue(asset({}));
    const picked = await pickImage(options);
    expect(PermissionsAndroid.requestMultiple).toHaveBeenCalledWith(wanted);
    // A refusal must do both: keep the library from opening and make the pick null.
    expect(library.mock.calls.length > 0).toBe(opens);
    expect(picked !== null).toBe(opens);
  });
});
