/*
 * Takes the driver application from the first picture to the final request, against a fake
 * service. Counters give each default pick and each accepted upload its own number, so the
 * assertions can tell which picture landed in which slot. openApply puts the screen above the ride
 * entry, upload fills or changes one slot, and next finds the button that moves from the card
 * sides to the permit and then sends.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApplyDriver } from '../ApplyDriver';
import { pickImage } from '../../../platform/ImagePicker';
import { Probe, fakeApi, navigationRef, ok, refused, renderApp, settle } from '../../../testing/harness';

jest.mock('../../../platform/ImagePicker', () => ({ pickImage: jest.fn() }));
const picked = jest.mocked(pickImage);

/**
 * The two counters start differently: picks++ ends the first picture's data in 0, while ++uploads
 * names the first stored file 1.jpg.
 */
let picks = 0;
let uploads = 0;
beforeEach(() => {
  picks = 0;
  uploads = 0;
  // The reset also drops a one-time answer left over from an earlier test. It removes the
  // implementation too, so the default one has to be set afterwards.
  picked.mockReset();
  picked.mockImplementation(async () => ({ uri: 'blob:1', type: 'image/jpeg', data: `cGhvdG8${picks++}` }));
});

/**
 * The fixtures a test passes are spread last and so replace the accepting defaults, for example
 * with a refusal.
 */
async function openApply(params?: object, fixtures: Record<string, unknown> = {}) {
  const service = fakeApi({
    'DriverApply/upload': () => ok(`https://cdn/drivers/${++uploads}.jpg`),
    'DriverApply/apply': ok(),
    ...fixtures,
  });
  // opened from the ride entry, as its drawer does
  renderApp({ cards: { ApplyDriver, Car: Probe }, open: { name: 'Car' } });
  // Navigating from Car leaves it underneath, which gives the screen somewhere to return to after
  // a successful application.
  act(() => navigationRef.current?.navigate('ApplyDriver', params));
  await settle();
  return service;
}

/**
 * A filled slot is pressed through its own "-change" element. The settle lets both the pick and
 * the upload behind it finish.
 */
async function upload(slot: number, change = false) {
  fireEvent.press(screen.getByTestId(change ? `apply-slot-${slot}-change` : `apply-slot-${slot}`));
  await settle();
}

/**
 * A function, so each check reads the button as it is now, not as it was before an upload or a
 * step.
 */
const next = () => screen.getByTestId('apply-next');

describe('the driver application', () => {
  it('uploads both card sides, then the permit, and sends the five slots', async () => {
    const service = await openApply();
    expect(next()).toBeDisabled();
    await upload(0);
    // One of two card sides is not enough; the button opens once the step's slots are all filled.
    expect(next()).toBeDisabled();
    await upload(1);
    expect(picked).toHaveBeenCalledWith({ form: 'sheet', title: '选择图片', maxWidth: 500, maxHeight: 500 });
    expect(service.paramsOf('DriverApply/upload')).toEqual([{ base64: 'cGhvdG80' }, { base64: 'cGhvdG81' }]);
    fireEvent.press(next());
    await settle();
    expect(screen.getByText('驾驶证照片')).toBeOnTheScreen();
    expect(next()).toBeDisabled();
    await upload(2);
    fireEvent.press(next());
    await settle();
    // The list has five places whatever was filled: three addresses, then the text 'false' for
    // each of the two unused slots.
    expect(service.paramsOf('DriverApply/apply')).toEqual([
      {
        picture: [
          'https://cdn/drivers/1.jpg',
          'https://cdn/drivers/2.jpg',
          'https://cdn/drivers/3.jpg',
          'false',
          'false',
        ],
      },
    ]);
    expect(screen.getByText('probe:Car')).toBeOnTheScreen();
    expect(navigationRef.current?.getState()?.routes.map((route) => route.name)).toEqual(['TabPage', 'Car']);
  });

  it('sends the changed picture, not the one it replaced', async () => {
    const service = await openApply();
    await upload(0);
    await upload(1);
    // This third upload becomes 3.jpg and takes slot 0, and the permit after it becomes 4.jpg,
    // hence the order 3, 2, 4.
    await upload(0, true);
    fireEvent.press(next());
    await settle();
    await upload(2);
    fireEvent.press(next());
    await settle();
    expect(service.paramsOf('DriverApply/apply')[0].picture).toEqual([
      'https://cdn/drivers/3.jpg',
      'https://cdn/drivers/2.jpg',
      'https://cdn/drivers/4.jpg',
      'false',
      'false',
    ]);
  });

  it('keeps the slot empty when the picker gives nothing or the upload is refused', async () => {
    const service = await openApply(undefined, { 'DriverApply/upload': refused('图片格式不支持') });
    // Only the first pick gives nothing, so no upload is sent. The second pick falls back to the
    // default picture, which is uploaded and refused, bringing the count to 1.
    picked.mockResolvedValueOnce(null);
    await upload(0);
    expect(service.of('DriverApply/upload')).toHaveLength(0);
    await upload(0);
    expect(service.of('DriverApply/upload')).toHaveLength(1);
    expect(screen.getByText('点击上传身份证人像面图片')).toBeOnTheScreen();
  });

  it('stays on the screen when the application is refused', async () => {
    const service = await openApply(undefined, { 'DriverApply/apply': refused('您的司机申请正在审核中') });
    await upload(0);
    await upload(1);
    fireEvent.press(next());
    await settle();
    await upload(2);
    fireEvent.press(next());
    await settle();
    expect(service.of('DriverApply/apply')).toHaveLength(1);
    expect(navigationRef.current?.getCurrentRoute()?.name).toBe('ApplyDriver');
  });

  it('shows why a rejected applicant was refused, with empty slots', async () => {
    await openApply({ driver_id: 3, status: 2, reason: '驾驶证照片不清晰' });
    expect(screen.getByTestId('apply-reason')).toHaveTextContent('驳回原因：驾驶证照片不清晰');
    expect(screen.getByText('点击上传身份证国徽面图片')).toBeOnTheScreen();
  });
});
