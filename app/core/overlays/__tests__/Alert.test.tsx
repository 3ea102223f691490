/*
 * Checks the alert dialog through the module-wide `Alert` calls, as a screen would use it. Each
 * test starts with a freshly rendered, closed dialog, opens it with `open`, then presses a button
 * or the dim area, or calls `close`. Whether the dialog is open is read from the presence of the
 * `alert` test id.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, AlertDialog, attachAlert } from '../Alert';

// React hands the mounted dialog to the `attachAlert` ref callback, so this render has to come
// before a test calls `Alert`.
beforeEach(() => {
  render(<AlertDialog ref={attachAlert} />);
});

/**
 * `act` flushes the state change before it returns, so the queries that follow see the dialog.
 * `fireEvent` does this itself and needs no wrapper.
 */
const open = (...args: Parameters<typeof Alert.alert>) => act(() => Alert.alert(...args));

describe('the alert dialog', () => {
  it('is not drawn until `alert`', () => {
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  it('runs the tapped button and then closes', () => {
    const onPress = jest.fn();
    open('提示', '确定删除吗？', [
      { text: '取消', style: 'cancel' },
      { text: '删除', style: 'confirm', onPress },
    ]);
    expect(screen.getByText('提示')).toBeOnTheScreen();
    expect(screen.getByText('确定删除吗？')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('删除'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  it('a button without onPress only closes', () => {
    open('提示', 'm', [{ text: '好' }]);
    fireEvent.press(screen.getByText('好'));
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  it.each([
    ['left out (counts as false)', undefined, true],
    ['false', false, true],
    ['true', true, false],
  ])('with cancelable %s a tap on the dim area keeps it open: %p', (_case, cancelable, staysOpen) => {
    open('t', 'm', [{ text: 'ok' }], cancelable);
    fireEvent.press(screen.getByTestId('alert-backdrop'));
    expect(screen.queryByTestId('alert') !== null).toBe(staysOpen);
  });

  it('draws no title line when the title is empty', () => {
    open('', '只有消息', [{ text: 'ok' }]);
    expect(screen.getByText('只有消息')).toBeOnTheScreen();
    // Comparing the whole list also fixes the order: the message comes before the button label.
    expect(screen.getAllByText(/.+/).map((node) => node.props.children)).toEqual(['只有消息', 'ok']);
  });

  it('draws the confirm label in the primary colour, others in the default colour', () => {
    open('t', 'm', [
      { text: '退出', style: 'cancel' },
      { text: '查看', style: 'confirm' },
    ]);
    expect(screen.getByText('查看')).toHaveStyle({ color: '#29a1f7' });
    expect(screen.getByText('退出')).not.toHaveStyle({ color: '#29a1f7' });
  });

  it('close hides it', () => {
    open('t', 'm', [{ text: 'ok' }]);
    act(() => Alert.close());
    expect(screen.queryByTestId('alert')).toBeNull();
  });
});
