/*
 * Drives the recording screen with a fake recorder, checking which commands it sends and what it
 * shows in return. Commands go out through the recorder's ref and land in a log per mounted view.
 * Status, progress and results come back as events on the device emitter, so each test alternates
 * taps with posted events and then reads the log or the screen. The logs share one array, emptied
 * before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { RECORD_VIDEO_CHANNEL } from '../../../platform/RecordVideo.types';
import type { RecordVideoEvent, RecordVideoProps } from '../../../platform/RecordVideo.types';
import { RecordVideo } from '../RecordVideo';
import { renderInStack, settle } from '../../../testing/harness';

// The native recorder stands in as a log of the commands each drawn view received.
const views: string[][] = [];
// The factory reaches React and View through jest.requireActual, and touches `views` only when a
// recorder is drawn.
jest.mock('../../../platform/RecordVideo', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    RecordVideo: ({ ref, testID }: RecordVideoProps) => {
      // The state initialiser runs once per mount, so redraws keep writing to the same log and a
      // second entry in `views` means a newly mounted recorder.
      const [log] = React.useState(() => {
        const commands: string[] = [];
        views.push(commands);
        return commands;
      });
      const names = ['startRecord', 'stopRecord', 'switchCamera', 'stopCameraPreview', 'release', 'deleteAllParts'];
      // Each command name becomes a function that appends that name, so a log shows both which
      // commands ran and in what order.
      React.useImperativeHandle(
        ref,
        () => Object.fromEntries(names.map((name) => [name, () => log.push(name)])) as never,
      );
      return <View testID={testID} />;
    },
  };
});

/**
 * The async act lets state updates and promise callbacks set off by the event finish before the
 * test goes on.
 */
const post = (event: RecordVideoEvent) => act(async () => void DeviceEventEmitter.emit(RECORD_VIDEO_CHANNEL, event));
const tapRecord = () => fireEvent.press(screen.getByTestId('record-video-button'));
const ring = () => screen.getByTestId('record-video-ring').props['aria-valuenow'];
const current = () => views[views.length - 1];
const done = { type: 'recordComplete', code: 0, videoPath: 'blob:x/v', coverPath: 'blob:x/c' } as const;

function openRecorder() {
  renderInStack('RecordVideo', RecordVideo, { below: 'ReadVideo' });
}

/** Starts a recording and lets `ms` of it go by. */
async function recordFor(ms: number) {
  // The order matters: the tap sends the command, status 0 confirms the start, and only then does
  // progress count. `second` carries milliseconds here, as 61_000 gives a ring of 61.
  tapRecord();
  await post({ type: 'startStatus', status: 0 });
  await post({ type: 'recordProgress', second: ms });
}

beforeEach(() => {
  // Emptied in place, because the mock holds this very array.
  views.length = 0;
});

describe('the recording screen', () => {
  it.each([
    [800, false],
    [999, false],
    [1200, true],
  ])('a tap after %i ms stops: %s', async (ms, stops) => {
    openRecorder();
    await settle();
    await recordFor(ms);
    tapRecord();
    // At 999 ms the second tap adds nothing to the log and the ring stays at floor(999 / 1000) =
    // 0; at 1200 ms it adds stopRecord.
    expect(current()).toEqual(stops ? ['startRecord', 'stopRecord'] : ['startRecord']);
    expect(ring()).toBe(stops ? 0 : Math.floor(ms / 1000));
  });

  it.each([
    [2999, 2],
    [61_000, 61],
    [250_000, 100],
  ])('%i ms recorded fill the ring to %i%', async (ms, percent) => {
    openRecorder();
    await settle();
    await recordFor(ms);
    // Whole seconds are the percentage: 2999 ms gives 2, and 250_000 ms would give 250 but is held
    // at 100.
    expect(ring()).toBe(percent);
  });

  it('recording begins only with status 0; another status says "无法开始录制"', async () => {
    openRecorder();
    await settle();
    tapRecord();
    await post({ type: 'startStatus', status: -1 });
    expect(await screen.findByText('无法开始录制')).toBeOnTheScreen();
    // still idle: the switch is there and the next tap starts again
    expect(screen.getByTestId('record-video-switch')).toBeOnTheScreen();
    tapRecord();
    expect(current()).toEqual(['startRecord', 'startRecord']);
  });

  it('a camera that fails to open says "开启摄像头失败"', async () => {
    openRecorder();
    await settle();
    await post({ type: 'recordEvent', code: 3 });
    expect(await screen.findByText('开启摄像头失败')).toBeOnTheScreen();
  });

  it('a recording that stopped by itself and failed leaves the screen ready to record again', async () => {
    openRecorder();
    await settle();
    await recordFor(60_000);
    await post({ type: 'recordEvent', code: 1 });
    await post({ type: 'recordComplete', code: -1, videoPath: '', coverPath: '' });
    expect(screen.queryByTestId('vod-player')).toBeNull();
    tapRecord();
    // There is no stopRecord, since no tap ended the recording; the failed result has its parts
    // deleted before the next start.
    expect(current()).toEqual(['startRecord', 'deleteAllParts', 'startRecord']);
  });

  it('a finished recording plays looping without controls; "重拍" draws a fresh recorder at 0', async () => {
    openRecorder();
    await settle();
    await recordFor(3200);
    tapRecord();
    await post(done);
    const first = views[0];
    // The tap accounts for the first stopRecord. The last three commands come as the recorder
    // gives way to the player, the same ending the closing test expects.
    expect(first).toEqual([
      'startRecord',
      'stopRecord',
      'deleteAllParts',
      'stopRecord',
      'stopCameraPreview',
      'release',
    ]);
    const player = screen.getByTestId('vod-player');
    expect(player.props).toMatchObject({ url: 'blob:x/v', loop: true });
    expect(screen.queryByTestId('vod-slider')).toBeNull();

    fireEvent.press(screen.getByText('重拍'));
    await settle();
    expect(screen.queryByTestId('vod-player')).toBeNull();
    expect(views).toHaveLength(2);
    expect(screen.getByTestId('record-video')).toBeOnTheScreen();
    expect(ring()).toBe(0);
  });

  it('"完成" hands the recording back to the publish screen', async () => {
    openRecorder();
    await settle();
    await recordFor(1500);
    tapRecord();
    await post(done);
    fireEvent.press(screen.getByText('完成'));
    await settle();
    expect(screen.getByText('probe:ReadVideo')).toBeOnTheScreen();
    // The text is compared exactly, so the recording must hold just these two paths, in this key
    // order.
    expect(
      screen.getByText(`params:${JSON.stringify({ recorded: { videoPath: 'blob:x/v', coverPath: 'blob:x/c' } })}`),
    ).toBeOnTheScreen();
  });

  it('closing while recording stops the recorder and frees the camera, and later events reach nobody', async () => {
    openRecorder();
    await settle();
    await recordFor(1500);
    fireEvent.press(screen.getByTestId('record-video-close'));
    await settle();
    expect(screen.getByText('probe:ReadVideo')).toBeOnTheScreen();
    expect(views[0]).toEqual(['startRecord', 'stopRecord', 'stopCameraPreview', 'release']);
    expect(screen.queryByText(/params:.*recorded/)).toBeNull();
    // A result arriving after the close must not bring up a player.
    await post(done);
    expect(screen.queryByTestId('vod-player')).toBeNull();
  });
});
