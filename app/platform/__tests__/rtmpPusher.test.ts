/*
 * Drives RtmpPusher with a scripted view and permission, and compares the push codes, module calls
 * and previews that come out. The pusher is fed from two sides: commands from its caller, and
 * connectionSuccess, connectionFailed and disconnected, which a test calls in the module's place.
 * What a disconnection means depends on the commands before it, so the cases are short sequences
 * of both. The splitting of the push address is tested without a pusher.
 */
import { RtmpPusher, splitPushAddress } from '../rtmpPusher';
import type { Facing, LiveStreamLike } from '../rtmpPusher';
import type { LivePusherEvent } from '../LivePusher.types';

const PUSH = 'rtmp://live.korvan.example:1935/live/s1?expire=9&sign=ab';

/** The live-stream module's view at its JavaScript API; the test answers its starts and fires its events. */
function setup({ granted = true, startRefused = false } = {}) {
  const posted: LivePusherEvent[] = [];
  const previews: (Facing | null)[] = [];
  const calls: string[] = [];
  const view: LiveStreamLike = {
    startStreaming: async (streamKey, url) => {
      // Noted before the refusal below, so a refused start still shows in calls. The address is
      // written first, though the module takes the key first.
      calls.push(`start ${url} ${streamKey}`);
      if (startRefused) throw new Error('busy');
      return true;
    },
    stopStreaming: () => calls.push('stop'),
  };
  const pusher = new RtmpPusher({
    permit: async () => granted,
    view: () => view,
    showPreview: (facing) => previews.push(facing),
    post: (event) => posted.push(event),
  });
  const codes = () => posted.filter((e) => e.type === 'pushEvent').map((e) => e.code);
  return { pusher, posted, previews, calls, codes };
}

const flush = async () => {
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

/**
 * The flush lets the permission be answered before a test acts. When it is granted, 'front' is
 * therefore the first preview and 1007 the first code in the cases below.
 */
async function opened(options?: Parameters<typeof setup>[0]) {
  const s = setup(options);
  s.pusher.openPreview();
  await flush();
  return s;
}

describe('the push address', () => {
  // The split falls at the last slash of the path: the url keeps that slash, and the key takes all
  // that follows, query included. An address ending in a slash leaves no key and gives null, as
  // does a scheme that isn't RTMP.
  it.each([
    [PUSH, { url: 'rtmp://live.korvan.example:1935/live/', streamKey: 's1?expire=9&sign=ab' }],
    ['rtmps://x/app/inner/key', { url: 'rtmps://x/app/inner/', streamKey: 'key' }],
    ['rtmp://x/key', { url: 'rtmp://x/', streamKey: 'key' }],
    ['ws://x/live/push/s1', null],
    ['rtmp://x/live/', null],
  ])('%s', (address, expected) => {
    expect(splitPushAddress(address)).toEqual(expected);
  });
});

describe('the pusher on the live-stream module', () => {
  // Among the expected codes 1007 belongs to the preview, 1002 to a connection made and -1307 to a
  // start or a connection that failed.
  it.each<[string, (s: ReturnType<typeof setup>) => void, number[]]>([
    ['the camera up', () => undefined, [1007]],
    [
      'a connection after startPusher, once',
      ({ pusher }) => {
        pusher.command('startPusher', [PUSH]);
        pusher.connectionSuccess();
        pusher.connectionSuccess();
      },
      [1007, 1002],
    ],
    [
      'a connection refused',
      ({ pusher }) => {
        pusher.command('startPusher', [PUSH]);
        pusher.connectionFailed();
      },
      [1007, -1307],
    ],
    [
      'a connection lost while pushing, once',
      ({ pusher }) => {
        pusher.command('startPusher', [PUSH]);
        pusher.connectionSuccess();
        pusher.disconnected();
        pusher.disconnected();
      },
      [1007, 1002, -1307],
    ],
    [
      'a disconnection asked for by stopPusher',
      ({ pusher }) => {
        pusher.command('startPusher', [PUSH]);
        pusher.connectionSuccess();
        // The stop comes before the disconnection, which is therefore expected and gives no -1307.
        // Without it the same callback counts as a lost connection.
        pusher.command('stopPusher', []);
        pusher.disconnected();
      },
      [1007, 1002],
    ],
    [
      'an address that is no RTMP',
      ({ pusher }) => pusher.command('startPusher', ['ws://x/live/push/s1']),
      [1007, -1307],
    ],
    [
      'a second start after a stop connects again',
      ({ pusher }) => {
        pusher.command('startPusher', [PUSH]);
        pusher.connectionSuccess();
        // The stop also ends the rule of one 1002 for a connection, so the second start reports
        // its own.
        pusher.command('stopPusher', []);
        pusher.command('startPusher', [PUSH]);
        pusher.connectionSuccess();
      },
      [1007, 1002, 1002],
    ],
  ])('%s', async (_, act, expected) => {
    const s = await opened();
    // A case runs without an await, so the module's callbacks arrive before the promise of
    // startStreaming has settled. The pusher has to accept them that early.
    act(s);
    await flush();
    expect(s.codes()).toEqual(expected);
  });

  it('a start the module refuses is -1307', async () => {
    const s = await opened({ startRefused: true });
    s.pusher.command('startPusher', [PUSH]);
    await flush();
    expect(s.codes()).toEqual([1007, -1307]);
  });

  it('with the camera or the microphone refused: no preview, no 1007, and a start fails', async () => {
    const s = await opened({ granted: false });
    s.pusher.command('startPusher', [PUSH]);
    await flush();
    expect(s.previews).toEqual([]);
    // The start fails before it reaches the module, as the empty calls show, yet the caller still
    // gets the same -1307 as for a failed connection.
    expect(s.codes()).toEqual([-1307]);
    expect(s.calls).toEqual([]);
  });

  // The columns are the commands, the module calls and the previews. A null preview lets the
  // camera go, and switching goes from front to back and round again. A stop without a start must
  // not reach the module.
  it.each<[string, [string, string[]][], string[], (Facing | null)[]]>([
    [
      'startPusher starts the module',
      [['startPusher', [PUSH]]],
      ['start rtmp://live.korvan.example:1935/live/ s1?expire=9&sign=ab'],
      ['front'],
    ],
    [
      'switchCamera changes cameras',
      [
        ['switchCamera', []],
        ['switchCamera', []],
      ],
      [],
      ['front', 'back', 'front'],
    ],
    ['stopPusher before a start does nothing', [['stopPusher', []]], [], ['front']],
    [
      'stopCameraPreview stops the push and lets the camera go',
      [
        ['startPusher', [PUSH]],
        ['stopCameraPreview', []],
      ],
      ['start rtmp://live.korvan.example:1935/live/ s1?expire=9&sign=ab', 'stop'],
      ['front', null],
    ],
  ])('%s', async (_, commands, calls, previews) => {
    const s = await opened();
    // The cast lets plain strings through as command names, so the compiler won't catch a misspelt
    // one in the table.
    for (const [command, args] of commands) s.pusher.command(command as never, args);
    await flush();
    expect(s.calls).toEqual(calls);
    expect(s.previews).toEqual(previews);
  });

  it('answers a snapshot with no picture', async () => {
    const s = await opened();
    s.pusher.command('snapshot', []);
    // There is no flush before this: the answer comes within the command itself, with an empty
    // image.
    expect(s.posted.at(-1)).toEqual({ type: 'snapshot', image: '' });
  });
});
