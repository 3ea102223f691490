/*
 * Runs the same tap tests on two controls, the kit Button and a bare touchable guarded by
 * `useBusyPress`, so both must keep the same double-tap rule. A hand-settled promise holds the
 * action in flight for as long as a test needs. The mock's call count then shows which taps got
 * through.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, TouchableOpacity } from 'react-native';
import { Button } from '../Button';
import { useBusyPress } from '../useBusyPress';
import type { PressAction } from '../useBusyPress';

function deferred() {
  // The Promise constructor runs its callback at once, so this placeholder is already replaced by
  // the real `settle` when `deferred` returns.
  let resolve = () => {};
  const promise = new Promise<void>((settle) => {
    resolve = settle;
  });
  return { promise, resolve: () => resolve() };
}

function Plain({ action }: { action: PressAction }) {
  const press = useBusyPress(action);
  return (
    <TouchableOpacity onPress={() => void press()} testID="b">
      <Text>确认收货</Text>
    </TouchableOpacity>
  );
}

const controls = [
  ['the kit Button', (action: PressAction) => <Button testID="b" title="提交订单" onPress={action} />],
  ['a touchable with useBusyPress', (action: PressAction) => <Plain action={action} />],
] as const;

describe.each(controls)('%s', (_control, draw) => {
  const tap = () => fireEvent.press(screen.getByTestId('b'));

  it('ignores taps while its action is in flight, and takes them again once it has settled', async () => {
    const request = deferred();
    const action = jest.fn(() => request.promise);
    render(draw(action));
    tap();
    tap();
    expect(action).toHaveBeenCalledTimes(1);
    // The control frees itself in a `then` callback registered at the first tap. Awaiting the same
    // promise here queues behind that callback, so the control is free before the next tap.
    await act(async () => {
      request.resolve();
      await request.promise;
    });
    tap();
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('takes every tap when the action returns no promise', () => {
    const action = jest.fn();
    render(draw(action));
    tap();
    tap();
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('runs the action of the latest drawing, not the first', () => {
    const first = jest.fn();
    const latest = jest.fn();
    const { rerender } = render(draw(first));
    rerender(draw(latest));
    tap();
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });
});
