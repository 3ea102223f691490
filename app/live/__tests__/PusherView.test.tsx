/*
 * Checks which commands the pusher view sends after a given run of events. Events are emitted on
 * the device emitter and reach the view through its module's listener table; commands end up in
 * `sent` through the mocked `LivePusher`. Both lists outlive a single view: `sent` is emptied
 * before each test, the listener table when a view is removed.
 */
import { createRef } from 'react';
import { act, render } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { PusherView } from '../PusherView';
import type { PusherViewHandle } from '../PusherView';

// the native view stands in as a recorder of the commands it is sent
const sent: [string, string[]][] = [];
// Jest lifts this call above the imports, so React is required inside, and `sent` is touched only
// once a command arrives.
jest.mock('../../platform/LivePusher', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  return {
    LivePusher: ({ ref }: { ref: React.Ref<unknown> }) => {
      React.useImperativeHandle(ref, () => ({
        sendCommand: (command: string, args: string[]) => sent.push([command, args]),
      }));
      return null;
    },
  };
});

const post = (event: object) => act(() => DeviceEventEmitter.emit('LivePusher', event));
const pushEvent = (code: number) => post({ type: 'pushEvent', code });
const commands = () => sent.map(([command]) => command);

function mount() {
  const handle = createRef<PusherViewHandle>();
  const owner = jest.fn();
  const view = render(<PusherView ref={handle} pushUrl="ws://host/live/push/s1?sign=x" pushEvent={owner} />);
  return { handle: () => handle.current!, owner, view };
}

beforeEach(() => {
  sent.length = 0;
});

describe('the pusher view', () => {
  it('starts with the push address, and switches the camera only once it is ready', async () => {
    const { handle } = mount();
    handle().startPusher();
    // Dropped, not kept for later: after 1007, two more calls give two `switchCamera` commands,
    // not three.
    handle().switchCamera();
    expect(sent).toEqual([['startPusher', ['ws://host/live/push/s1?sign=x']]]);
    await pushEvent(1007);
    handle().switchCamera();
    handle().switchCamera();
    expect(commands()).toEqual(['startPusher', 'switchCamera', 'switchCamera']);
  });

  it.each([
    ['nothing happened', [], []],
    ['the camera is up', [1007], ['stopCameraPreview']],
    ['pushing has begun', [1007, 1002], ['stopPusher', 'stopCameraPreview']],
  ])('removed when %s, it sends only the stops that make sense', async (_, codes, stops) => {
    const { view } = mount();
    for (const code of codes) await pushEvent(code);
    // The stops go out during the removal, the push before the camera, each only if its own event
    // was seen.
    view.unmount();
    expect(commands()).toEqual(stops);
  });

  it('hands every push event to its owner, a second 1002 too, and keeps the pushing flag', async () => {
    const { handle, owner } = mount();
    // The second 1002 finds the flag already set; it is still passed on, and one `stopPusher`
    // sends one command.
    for (const code of [1007, 1002, 1101, 1002, 2003]) await pushEvent(code);
    expect(owner.mock.calls.map(([event]) => event.code)).toEqual([1007, 1002, 1101, 1002, 2003]);
    handle().stopPusher();
    expect(commands()).toEqual(['stopPusher']);
  });

  it('completes a snapshot with the next snapshot event; removal drops a waiting one', async () => {
    const first = mount();
    const shot = first.handle().snapshot();
    await post({ type: 'snapshot', image: 'data:image/jpeg;base64,AAAA' });
    await expect(shot).resolves.toEqual({ type: 'snapshot', image: 'data:image/jpeg;base64,AAAA' });
    first.view.unmount();

    const second = mount();
    const waiting = jest.fn();
    void second.handle().snapshot().then(waiting);
    // Removal empties the listener table, so the snapshot posted next finds nobody and the promise
    // stays pending.
    second.view.unmount();
    await post({ type: 'snapshot', image: 'x' });
    expect(waiting).not.toHaveBeenCalled();
  });
});
