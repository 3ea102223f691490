/*
 * Follows a short video from its recording or album choice to the published entry. Publishing is a
 * chain: a signature is fetched, video and cover are uploaded with it, and the addresses returned
 * by the upload are submitted with the title. The upload is replaced by a promise that stays open
 * until a test reports progress or completes it, so a test can act in between, for instance tap
 * again or close the screen. The list of uploads is shared by the helpers and renewed before each
 * test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRootStore } from '../../../core/rootStore';
import { LiveIM } from '../../../live/LiveIM';
import type { UploadOutcome } from '../../../live/LiveIM';
import { pickImage, pickVideo } from '../../../platform/ImagePicker';
import { PublishVideo } from '../PublishVideo';
import { Probe, fakeApi, ok, refused, renderApp, settle } from '../../../testing/harness';
import type { Fixture } from '../../../testing/harness';

// The pickers have no behaviour of their own here; a test queues the result it needs just before
// the tap that opens the picker.
jest.mock('../../../platform/ImagePicker', () => ({ pickImage: jest.fn(), pickVideo: jest.fn() }));

/**
 * Two separate pairs of addresses: these are local to the device and go into the upload, the
 * stored ones below come back from it. Keeping them different shows that the submit uses the
 * returned ones.
 */
const recorded = { videoPath: 'blob:http://x/video', coverPath: 'blob:http://x/cover' };
const stored = { videoURL: 'http://x/uploads/videos/v.webm', coverURL: 'http://x/uploads/videos/c.jpg' };

/**
 * One upload that has been started: what it was called with, and the two handles by which a test
 * moves it forward.
 */
interface Upload {
  args: string[];
  onProgress: (percent: number) => void;
  resolve: (outcome: UploadOutcome) => void;
}
let uploads: Upload[] = [];
const uploaded = () => uploads.map((upload) => upload.args);

function openPublish(params?: object, fixtures: Record<string, Fixture> = {}) {
  const api = fakeApi({
    'Home/getHome': ok({ signature: 'sig-1', ads: [], shopGroup: [] }),
    'Video/submit': ok({ video_id: 9 }),
    ...fixtures,
  });
  const store = createRootStore();
  // as the home page stored it before the login
  store.signature = '';
  renderApp({ cards: { ReadVideo: PublishVideo, RecordVideo: Probe }, open: { name: 'ReadVideo', params }, store });
  return api;
}

/** The latest upload reports progress, or completes. */
const progress = (percent: number) => act(async () => uploads[uploads.length - 1].onProgress(percent));
/**
 * The defaults describe a success with the stored addresses. Passing fields replaces that whole
 * default, not parts of it, so a failure such as code 9999 carries no addresses unless they are
 * named.
 */
const complete = (fields: Partial<UploadOutcome> = { code: 0, ...stored }) =>
  act(async () => uploads[uploads.length - 1].resolve({ code: 0, desc: '', videoURL: '', coverURL: '', ...fields }));

const typeTitle = (text: string) => fireEvent.changeText(screen.getByTestId('read-video-title'), text);
const publish = async () => {
  fireEvent.press(screen.getByText('发布'));
  await settle();
};

beforeEach(() => {
  // A new array for each test. The spy below looks the variable up when it is called, so its
  // uploads land in the current one.
  uploads = [];
  jest
    .spyOn(LiveIM, 'uploadFile')
    .mockImplementation(
      (signature, videoPath, coverPath, onProgress = () => undefined) =>
        new Promise((resolve) => uploads.push({ args: [signature, videoPath, coverPath], onProgress, resolve })),
    );
  // mockReset also drops queued results that a test did not use, which would otherwise be handed
  // to the next one.
  jest.mocked(pickImage).mockReset();
  jest.mocked(pickVideo).mockReset();
});

describe('publishing a short video', () => {
  it('uploads the recording with a fresh signature, shows the progress, submits, says so and goes back', async () => {
    const api = openPublish({ recorded });
    await settle();
    expect(screen.getByTestId('read-video-cover-image').props.source).toEqual({ uri: recorded.coverPath });
    typeTitle(' 新品开箱 ');
    await publish();
    expect(uploaded()).toEqual([['sig-1', recorded.videoPath, recorded.coverPath]]);

    await progress(40);
    expect(await screen.findByText('上传视频中,40%')).toBeOnTheScreen();
    await complete();
    await settle();
    // The title is submitted as typed, spaces included, although a title of nothing but spaces
    // blocks publishing.
    expect(api.paramsOf('Video/submit')).toEqual([
      { title: ' 新品开箱 ', video_url: stored.videoURL, image: stored.coverURL },
    ]);
    expect(await screen.findByText('发布成功')).toBeOnTheScreen();
    expect(screen.queryByTestId('read-video')).toBeNull();
  });

  it('an upload that completes after the screen closed shows and submits nothing', async () => {
    const api = openPublish({ recorded });
    await settle();
    typeTitle('标题');
    await publish();
    // Leaving does not settle the upload: its progress and its result still arrive afterwards, and
    // the screen must disregard both.
    fireEvent.press(screen.getByTestId('navbar-left'));
    await settle();
    await progress(50);
    await complete();
    await settle();
    expect(screen.queryByText('上传视频中,50%')).toBeNull();
    expect(api.of('Video/submit')).toEqual([]);
  });

  it.each([
    ['no video', '请录制视频或选择要上传的视频', {}],
    ['a video without a cover', '请选择封面', { recorded: { videoPath: recorded.videoPath, coverPath: '' } }],
  ])('%s: "%s" and nothing goes up', async (_case, message, params) => {
    openPublish(params);
    // A title is needed first, because 发布 takes no tap while it is blank and neither message would
    // then appear.
    await settle();
    typeTitle('标题');
    await publish();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(uploaded()).toEqual([]);
  });

  it('"发布" takes no tap while the title is blank', async () => {
    openPublish({ recorded });
    await settle();
    typeTitle('   ');
    await publish();
    expect(uploaded()).toEqual([]);
  });

  it('a video from the album empties the cover until one is picked; a cancelled pick changes nothing', async () => {
    openPublish({ recorded });
    await settle();
    typeTitle('标题');
    // The recording came with its own cover, which does not belong to the album video. Choosing
    // the new video therefore clears it, and publishing stops at the request for a cover.
    jest.mocked(pickVideo).mockResolvedValueOnce({ uri: 'blob:http://x/album', type: 'video/mp4' });
    fireEvent.press(screen.getByTestId('read-video-pick-video'));
    await settle();
    expect(screen.queryByTestId('read-video-cover-image')).toBeNull();
    expect(screen.getByText('给你拍摄一个满意视频')).toBeOnTheScreen();
    await publish();
    expect(await screen.findByText('请选择封面')).toBeOnTheScreen();

    // A null result is a cancelled pick. The cover stays empty, as it was before.
    jest.mocked(pickImage).mockResolvedValueOnce(null);
    fireEvent.press(screen.getByTestId('read-video-pick-cover'));
    await settle();
    expect(screen.queryByTestId('read-video-cover-image')).toBeNull();
    jest.mocked(pickImage).mockResolvedValueOnce({ uri: 'blob:http://x/picked', type: 'image/jpeg', data: 'AAA' });
    fireEvent.press(screen.getByTestId('read-video-pick-cover'));
    await settle();
    expect(jest.mocked(pickImage)).toHaveBeenLastCalledWith({
      form: 'album',
      title: '选择封面',
      maxWidth: 500,
      maxHeight: 500,
    });
    await publish();
    // Both paths now come from the album. The cover goes up by its uri, not by the base64 data the
    // picker also returned.
    expect(uploaded()).toEqual([['sig-1', 'blob:http://x/album', 'blob:http://x/picked']]);
  });

  it('each completed upload is submitted once, however often "发布" was tapped', async () => {
    const api = openPublish({ recorded });
    await settle();
    typeTitle('标题');
    // The upload is still open after the first tap, so the second and third must not start another
    // one. One upload then leads to one submit.
    await publish();
    await publish();
    await publish();
    expect(uploads).toHaveLength(1);
    await complete();
    await settle();
    expect(api.of('Video/submit')).toHaveLength(1);
  });

  it('a failed upload says "上传失败" and stays; publishing again uploads again', async () => {
    const api = openPublish({ recorded });
    await settle();
    typeTitle('标题');
    await publish();
    await complete({ code: 9999, videoURL: '', coverURL: '' });
    expect(await screen.findByText('上传失败')).toBeOnTheScreen();
    expect(api.of('Video/submit')).toEqual([]);
    expect(screen.getByTestId('read-video')).toBeOnTheScreen();

    // The failure must release the button again. The second upload is the first to succeed, so
    // there is one submit in total.
    await publish();
    expect(uploads).toHaveLength(2);
    await complete();
    await settle();
    expect(api.of('Video/submit')).toHaveLength(1);
  });

  it('a refused submit says "发布失败", stays, and sends nothing again until "发布"', async () => {
    const api = openPublish({ recorded }, { 'Video/submit': refused('只能发布你上传的视频') });
    await settle();
    typeTitle('标题');
    await publish();
    await complete();
    await settle();
    expect(await screen.findByText('发布失败')).toBeOnTheScreen();
    expect(screen.getByTestId('read-video')).toBeOnTheScreen();
    expect(api.of('Video/submit')).toHaveLength(1);
    // After a refused submit the chain starts from the beginning: the next tap uploads the files
    // again and does not reuse the addresses already received.
    await publish();
    expect(uploads).toHaveLength(2);
  });

  it('the cover box opens the recording screen', async () => {
    openPublish();
    await settle();
    fireEvent.press(screen.getByTestId('read-video-cover'));
    expect(await screen.findByText('probe:RecordVideo')).toBeOnTheScreen();
  });
});
