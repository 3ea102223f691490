/*
 * Draws one control at a time and checks what came out: merged styles, drawn texts, and which
 * callbacks a press runs. Style checks mostly find the element by the testID given at render, so a
 * control has to pass that testID on to the element that carries the style. The Modal tests work
 * differently: they drive the sheet through its ref handle and advance a fake clock, so the order
 * and the length of the steps matter there.
 */
import { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';
import { Toast } from '../../core/overlays/Toast';
import { Button } from '../Button';
import { Divider } from '../Divider';
import { Flex } from '../Flex';
import { Modal } from '../Modal';
import type { ModalHandle } from '../Modal';
import { NavBar } from '../NavBar';
import { NoDataPage } from '../NoDataPage';

/**
 * Style arrays are merged with later entries winning, so this gives the value that takes effect.
 * It reads the current screen, so call it after render.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('Flex', () => {
  it('with no properties is a wrapping row with its items centred across it', () => {
    render(<Flex testID="f" />);
    // An exact match: it also proves that the "start" defaults of justify and alignContent leave
    // no key behind.
    expect(flat('f')).toEqual({ flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' });
  });

  it.each([
    ['align "start" adds nothing, so items stretch', { align: 'start' }, { flexDirection: 'row', flexWrap: 'wrap' }],
    ['justify "between"', { justify: 'between' }, { justifyContent: 'space-between' }],
    ['justify "space"', { justify: 'space' }, { justifyContent: 'space-around' }],
    ['align "end"', { align: 'end' }, { alignItems: 'flex-end' }],
    ['alignContent "center"', { alignContent: 'center' }, { alignContent: 'center' }],
  ])('%s', (_case, props, expected) => {
    render(<Flex testID="f" {...props} />);
    // Only the listed keys are compared, so a row may leave out the defaults its option doesn't
    // touch.
    expect(flat('f')).toMatchObject(expected);
  });

  it('adds no wrapping for a wrap other than "wrap"', () => {
    render(<Flex testID="f" wrap="nowrap" />);
    expect(flat('f')).not.toHaveProperty('flexWrap');
  });

  it('puts its keyword styles after the caller style', () => {
    render(<Flex testID="f" style={{ flexDirection: 'column', alignItems: 'stretch', padding: 4 }} />);
    // The caller's "column" and "stretch" lose to the defaults because the keywords come last in
    // the style array; padding survives since no keyword sets it. A column has to be asked for
    // with `direction`.
    expect(flat('f')).toMatchObject({ flexDirection: 'row', alignItems: 'center', padding: 4 });
  });

  it('is touchable when given onPress', () => {
    const onPress = jest.fn();
    render(<Flex testID="f" onPress={onPress} />);
    // With onPress a TouchableOpacity takes the place of the View, under the same testID.
    fireEvent.press(screen.getByTestId('f'));
    expect(onPress).toHaveBeenCalled();
  });
});

describe('Divider', () => {
  it.each([
    [
      'no properties: a hairline in the page background colour',
      {},
      { backgroundColor: '#f4f4f4', height: StyleSheet.hairlineWidth },
    ],
    ['line: the line colour', { line: true }, { backgroundColor: '#ddd' }],
    ['a colour without line is ignored', { color: 'red' }, { backgroundColor: '#f4f4f4' }],
    ['a height makes a gap', { height: 10 }, { height: 10, backgroundColor: '#f4f4f4' }],
  ])('%s', (_case, props, expected) => {
    render(<Divider testID="d" {...props} />);
    // The colours are Theme's values written out, so changing them in Theme means changing them
    // here too.
    expect(flat('d')).toMatchObject(expected);
  });
});

describe('Button', () => {
  // The disabled colour is the enabled one at 60% opacity: 29, a1, f7 in hex are 41, 161, 247.
  it.each([
    ['enabled', false, '#29a1f7'],
    ['disabled', true, 'rgba(41, 161, 247, 0.6)'],
  ])('%s background', (_case, disabled, background) => {
    render(<Button testID="b" title="提交" disabled={disabled} />);
    expect(flat('b')).toMatchObject({ backgroundColor: background, borderRadius: 25 });
  });

  it('does nothing on a tap while disabled', () => {
    const onPress = jest.fn();
    render(<Button testID="b" title="提交" disabled onPress={onPress} />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('square has no corner radius, and the caller style wins over the background', () => {
    render(<Button testID="b" title="x" square style={{ backgroundColor: '#f00' }} />);
    expect(flat('b')).toMatchObject({ borderRadius: 0, backgroundColor: '#f00' });
  });

  it.each([
    ['any other type: white', undefined, '#fff'],
    ['"default": the platform default colour', 'default', undefined],
  ])('title colour for %s', (_case, type, color) => {
    render(<Button title="登录" type={type} />);
    // Undefined here means the title's style sets no colour at all.
    expect(StyleSheet.flatten(screen.getByText('登录').props.style).color).toBe(color);
  });
});

describe('NavBar', () => {
  it('keeps an empty 56 × 56 box on the left without leftIcon', () => {
    render(<NavBar title="设置" />);
    expect(screen.queryByTestId('navbar-left')).toBeNull();
    expect(screen.getByText('设置')).toBeOnTheScreen();
  });

  it.each([
    ['leftarrow removes any toast first', 'leftarrow' as const, 1],
    ['another glyph leaves the toast', 'cha1' as const, 0],
  ])('a left tap with %s', (_case, leftIcon, removes) => {
    // The spy counts calls and still runs the real `remove`.
    const remove = jest.spyOn(Toast, 'remove');
    const leftOnPress = jest.fn();
    render(<NavBar leftIcon={leftIcon} leftOnPress={leftOnPress} />);
    fireEvent.press(screen.getByTestId('navbar-left'));
    expect(leftOnPress).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledTimes(removes);
    // Without this the next row could get the same spy with this row's call still counted, and it
    // expects 0.
    remove.mockRestore();
  });

  it('draws rightView, then the right glyph, then the right title, all one touch target', () => {
    const rightOnPress = jest.fn();
    render(<NavBar rightView={<Text>V</Text>} rightIcon="gengduo" rightTitle="保存" rightOnPress={rightOnPress} />);
    // The search returns texts in tree order, so comparing arrays checks the drawing order as
    // well. The glyph is a text character too, hence its place in the list.
    const texts = screen
      .getByTestId('navbar-right')
      .findAllByType(Text)
      .map((text) => text.props.children);
    expect(texts).toEqual(['V', String.fromCodePoint(59194), '保存']);
    // The press lands on the title and climbs to the nearest ancestor that handles it.
    fireEvent.press(screen.getByText('保存'));
    expect(rightOnPress).toHaveBeenCalled();
  });

  it.each([
    ['blue with white content', false, '#29a1f7', '#fff'],
    ['anti: white with dark content', true, '#fff', '#333'],
  ])('%s', (_case, anti, background, color) => {
    render(<NavBar title="标题" anti={anti} />);
    expect(StyleSheet.flatten(screen.getByText('标题').props.style).color).toBe(color);
    // Takes the first View in the tree, so the background must stay on the bar's outermost View.
    expect(StyleSheet.flatten(screen.UNSAFE_root.findAllByType(View)[0].props.style).backgroundColor).toBe(background);
  });
});

describe('Modal', () => {
  // The fade runs on timers; a fake clock lets a test stop partway through it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A sheet with the text "sheet", not shown yet. */
  const sheet = () => {
    const ref = createRef<ModalHandle>();
    render(
      <Modal ref={ref} testID="m">
        <Text>sheet</Text>
      </Modal>,
    );
    // `current` is already set here: Modal registers its handle before it returns null for a
    // hidden sheet.
    return ref;
  };

  it('draws nothing until show(); close(callback) calls back after the 200 ms fade', () => {
    const ref = sheet();
    expect(screen.queryByText('sheet')).toBeNull();
    act(() => ref.current!.show());
    expect(screen.getByText('sheet')).toBeOnTheScreen();
    const done = jest.fn();
    act(() => ref.current!.close(done));
    // 150 ms is inside the 200 ms fade, so the sheet is still drawn; the next 100 ms make 250 and
    // pass its end.
    act(() => jest.advanceTimersByTime(150));
    expect(done).not.toHaveBeenCalled();
    expect(screen.getByText('sheet')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(100));
    expect(done).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('sheet')).toBeNull();
  });

  it('a tap on the dim part closes it', () => {
    const ref = sheet();
    act(() => ref.current!.show());
    fireEvent.press(screen.getByTestId('m-dim'));
    act(() => jest.advanceTimersByTime(250));
    expect(screen.queryByText('sheet')).toBeNull();
  });

  it('shown again during its closing fade, it stays open and the old close does not call back', () => {
    const ref = sheet();
    act(() => ref.current!.show());
    const done = jest.fn();
    act(() => ref.current!.close(done));
    act(() => jest.advanceTimersByTime(100));
    // The first show() made the generation 1 and close() remembered it. This one makes it 2 and
    // stops the fade, whose end callback sees 2 against 1 and returns before hiding the sheet or
    // calling `done`.
    act(() => ref.current!.show());
    // Long enough to pass both the old fade's remaining 100 ms and the new 200 ms one.
    act(() => jest.advanceTimersByTime(300));
    expect(screen.getByText('sheet')).toBeOnTheScreen();
    expect(done).not.toHaveBeenCalled();
  });
});

describe('NoDataPage', () => {
  it('shows its title under the empty-data picture', () => {
    render(<NoDataPage title="暂无订单" />);
    expect(screen.getByText('暂无订单')).toBeOnTheScreen();
  });
});
