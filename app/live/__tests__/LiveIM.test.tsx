/*
 * Checks the chat bridge from the JavaScript side, and the rule that sorts room messages. A fake
 * native view writes each command into `sent`, while `post` plays the phone's part by emitting
 * events on the device channel; the tests compare what went out with what listeners and waiting
 * promises got back. Listeners and waiting answers outlive a single test, so they are dropped
 * before each one. The message rule is a pure function and is checked with a table of texts.
 */
import { act, render } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import type { LiveImEvent } from '../../platform/LiveIm.types';
import { LiveIM, LiveIMBridge } from '../LiveIM';
import { LIKE_TEXT, giftText, onlineCountText, parseRoomMessage } from '../roomMessage';

// the commands the mounted view was sent, in order
const sent: [string, unknown[]][] = [];
// Jest moves this call above the imports, so the factory fetches React itself instead of using an
// imported one.
jest.mock('../../platform/LiveIm', () => {
  const { forwardRef, useEffect, useImperativeHandle } = jest.requireActual('react');
  return {
    LiveIm: forwardRef(function FakeLiveIm({ onAttach }: { onAttach?: () => void }, ref: unknown) {
      useImperativeHandle(ref, () => ({
        sendCommand: (command: string, args: unknown[]) => sent.push([command, args]),
      }));
      // Effects run after the imperative handle is set, so a command sent from inside onAttach
      // already finds `sendCommand`.
      useEffect(() => onAttach?.(), [onAttach]);
      return null;
    }),
  };
});

/**
 * Callers await this, which also lets promise callbacks run before the next expectation.
 */
const post = (event: LiveImEvent) => act(() => DeviceEventEmitter.emit('LiveIm', event));

beforeEach(() => {
  LiveIM.removeListeners();
  // Emptied in place, because the fake view pushes into this same array.
  sent.length = 0;
});

describe('the bridge', () => {
  it('sends initSDK with the IM application id once, at the first mount only', () => {
    const first = render(<LiveIMBridge />);
    expect(sent).toEqual([['initSDK', [1400635218]]]);
    first.unmount();
    render(<LiveIMBridge />);
    LiveIM.joinGroup('shop_1');
    // One initSDK in the whole list shows that the second mount sent none, and joinGroup shows
    // that the new view receives commands.
    expect(sent.map(([command]) => command)).toEqual(['initSDK', 'joinGroup']);
  });

  it('sends the arguments in order and completes both waiting logins with the next login event', async () => {
    render(<LiveIMBridge />);
    const first = LiveIM.login('13800000000', 'sig-a');
    const second = LiveIM.login('13800000000', 'sig-b');
    // Only the last two commands are compared, so it doesn't matter whether this mount sent an
    // initSDK as well.
    expect(sent.slice(-2)).toEqual([
      ['login', ['13800000000', 'sig-a']],
      ['login', ['13800000000', 'sig-b']],
    ]);
    await post({ type: 'login', code: 70003, desc: 'bad sig' });
    // An error code still resolves the promise: callers have to look at `code`, as a failed login
    // is not a rejection.
    await expect(first).resolves.toEqual({ type: 'login', code: 70003, desc: 'bad sig' });
    await expect(second).resolves.toMatchObject({ code: 70003 });
    // one-shot: the next answer finds nobody waiting
    const third = LiveIM.login('13800000000', 'sig-c');
    await post({ type: 'login', code: 0 });
    await expect(third).resolves.toMatchObject({ code: 0 });
  });

  it('hands every member event to each registration, with its code set over the native one', async () => {
    const a = jest.fn();
    const b = jest.fn();
    LiveIM.groupListener(a);
    LiveIM.groupListener(b);
    // The 7 is there to be overwritten: the listeners must see 0 for an enter, whatever code came
    // with the event.
    await post({ type: 'onMemberEnter', groupID: 'shop_1', member: { userID: '138', nickname: '甲' }, code: 7 });
    await post({ type: 'onMemberLeave', groupID: 'shop_1' });
    await post({ type: 'onGroupDismissed', groupID: 'shop_1' });
    for (const callback of [a, b]) {
      // Each of the two registrations gets all three events in the order they were posted, and the
      // events posted without a code get theirs too.
      expect(callback.mock.calls.map(([event]) => [event.type, event.code])).toEqual([
        ['onMemberEnter', 0],
        ['onMemberLeave', 1],
        ['onGroupDismissed', 2],
      ]);
    }
    expect(a.mock.calls[0][0].member).toEqual({ userID: '138', nickname: '甲' });
  });

  it('marks upload events with their state and passes messages unchanged', async () => {
    const upload = jest.fn();
    const message = jest.fn();
    LiveIM.uploadListener(upload);
    LiveIM.onRecvGroupTextMessage(message);
    await post({ type: 'uploadProgress', progress: 40 });
    await post({ type: 'uploadComplete', code: 0, videoURL: 'v', coverURL: 'c' });
    await post({ type: 'onRecvGroupTextMessage', groupID: 'shop_1', text: '你好', nickname: '甲', userID: '1' });
    // `state` tells the two kinds apart, 0 for progress and 1 for complete, and is separate from
    // `code`, which stays as it was sent.
    expect(upload.mock.calls.map(([event]) => event)).toEqual([
      { type: 'uploadProgress', progress: 40, state: 0 },
      { type: 'uploadComplete', code: 0, videoURL: 'v', coverURL: 'c', state: 1 },
    ]);
    expect(message).toHaveBeenCalledWith({
      type: 'onRecvGroupTextMessage',
      groupID: 'shop_1',
      text: '你好',
      nickname: '甲',
      userID: '1',
    });
  });

  it('drops a waiting answer and every listener on removeListeners', async () => {
    render(<LiveIMBridge />);
    const joined = jest.fn();
    const member = jest.fn();
    // Not awaited, because the promise is never settled once its waiting entry is dropped;
    // awaiting it would hang the test.
    void LiveIM.joinGroup('shop_1').then(joined);
    LiveIM.groupListener(member);
    LiveIM.removeListeners();
    await post({ type: 'joinGroup', code: 0 });
    await post({ type: 'onMemberEnter', groupID: 'shop_1' });
    expect(joined).not.toHaveBeenCalled();
    expect(member).not.toHaveBeenCalled();
  });

  it('stops handing out an event once a listener before has emptied the table', async () => {
    const later = jest.fn();
    // Both callbacks are registered for the type when the event arrives, and the first clears the
    // table halfway through. The second must then stay silent, so handing out can't simply run
    // through a list copied beforehand.
    LiveIM.onRecvGroupTextMessage(() => LiveIM.removeListeners());
    LiveIM.onRecvGroupTextMessage(later);
    await post({ type: 'onRecvGroupTextMessage', groupID: 'shop_1', text: 'x' });
    expect(later).not.toHaveBeenCalled();
  });
});

describe('the parse rule of a room message', () => {
  // The two rooms differ only in `viewer`; with three gifts, the positions 0 to 2 are valid.
  const viewer = { viewer: true, giftCount: 3 };
  const anchor = { viewer: false, giftCount: 3 };
  // Each row holds a name, the room, the text and the result. A text whose tag doesn't match
  // exactly, in case and in its three pieces, falls through to a comment. One with the right tag
  // but an unusable number gives null, so it is never shown as a comment: with three gifts,
  // position 2 is a gift and position 3 is null.
  it.each([
    ['an online count', viewer, onlineCountText(12), { kind: 'online', count: 12 }],
    [
      'the online tag in another case',
      viewer,
      '12|@|Online|@|korvan',
      { kind: 'comment', text: '12|@|Online|@|korvan' },
    ],
    ['a count without the tag', viewer, '12|@|online', { kind: 'comment', text: '12|@|online' }],
    [
      'a further piece after the tag',
      viewer,
      '12|@|online|@|korvan|@|x',
      { kind: 'comment', text: '12|@|online|@|korvan|@|x' },
    ],
    [
      'an online count in the anchor room',
      anchor,
      onlineCountText(3),
      { kind: 'comment', text: '3|@|online|@|korvan' },
    ],
    ['an online count that is no number', viewer, 'many|@|online|@|korvan', null],
    ['the third gift', viewer, giftText(2), { kind: 'gift', position: 2 }],
    ['a gift past the list', viewer, giftText(3), null],
    ['a gift of no number', anchor, 'x|@|gift|@|korvan', null],
    ['the gift tag in another case', anchor, '1|@|gift|@|Korvan', { kind: 'comment', text: '1|@|gift|@|Korvan' }],
    ['the like text', anchor, LIKE_TEXT, { kind: 'like' }],
    ['a comment', viewer, '主播好', { kind: 'comment', text: '主播好' }],
  ])('%s', (_, room, text, expected) => {
    expect(parseRoomMessage(text, room)).toEqual(expected);
  });

  it('ignores every gift with an empty gift list', () => {
    // Position 0 needs a count above 0, so even the lowest position is refused here.
    expect(parseRoomMessage(giftText(0), { viewer: true, giftCount: 0 })).toBeNull();
  });
});
