/*
 * Checks how the image gets its size, first through the pure `imageSize` and then on the rendered
 * component. `Image.getSize` is replaced by a stub that keeps its success callback, so a test
 * decides when the picture's size arrives (`answerSize`) and when the box is measured (`layout`),
 * in either order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import { CustomImage, imageSize } from '../CustomImage';

describe('imageSize', () => {
  // All cases share a measured width of 350 and a 700 × 320 picture: 350 × 320 / 700 = 160. With
  // zoom, 2 × 1 acts as a ratio instead, so 350 × 1 / 2 = 175.
  it.each([
    ['fixed width and height win over the picture', { width: 30, height: 30, zoom: false }, { width: 30, height: 30 }],
    [
      'neither: the measured width at the picture proportions',
      { width: 0, height: 0, zoom: false },
      { width: 350, height: 160 },
    ],
    ['only a width: still the picture proportions', { width: 30, height: 0, zoom: false }, { width: 350, height: 160 }],
    [
      'zoom: the measured width at width × height proportions',
      { width: 2, height: 1, zoom: true },
      { width: 350, height: 175 },
    ],
  ])('%s', (_case, props, expected) => {
    expect(imageSize({ ...props, measuredWidth: 350, pictureWidth: 700, pictureHeight: 320 })).toEqual(expected);
  });
});

describe('CustomImage', () => {
  let answerSize: ((width: number, height: number) => void) | undefined;
  beforeEach(() => {
    // Cleared so that a test can't answer a request made by the one before.
    answerSize = undefined;
    jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => {
      answerSize = success;
      // The promise only completes the signature; the tests deliver sizes through the captured
      // callback.
      return Promise.resolve({ width: 0, height: 0 });
    });
  });
  // Also gives the next test a fresh spy, which the "asks nothing" check relies on.
  afterEach(() => jest.restoreAllMocks());

  // Reads the style anew at each call; flattening lets later entries win, as on screen.
  const style = () => StyleSheet.flatten(screen.getByTestId('img').props.style);
  const layout = (width: number) =>
    fireEvent(screen.getByTestId('img'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 0 } } });

  it('reserves 100% × 180 with `default` until the size is known, then sizes from the picture', () => {
    render(<CustomImage testID="img" default source={{ uri: 'https://s/p.png' }} />);
    expect(style()).toMatchObject({ width: '100%', height: 180, backgroundColor: '#fff' });
    layout(350);
    act(() => answerSize!(700, 320));
    expect(style()).toMatchObject({ width: 350, height: 160 });
  });

  // Here the picture's size comes before the layout, and neither 700 × 320 nor 390 changes the
  // fixed size.
  it('30 × 30 once the picture size is known, whatever the picture', () => {
    render(<CustomImage testID="img" source={{ uri: 'https://s/p.png' }} width={30} height={30} />);
    act(() => answerSize!(700, 320));
    layout(390);
    expect(style()).toMatchObject({ width: 30, height: 30 });
  });

  // A number as source is how a bundled picture arrives.
  it('without an address takes width × height at once and asks nothing', () => {
    render(<CustomImage testID="img" source={12} width={60} height={40} />);
    expect(Image.getSize).not.toHaveBeenCalled();
    expect(style()).toMatchObject({ width: 60, height: 40 });
  });

  it('zoom adds flex 1 and the caller style comes first', () => {
    render(
      <CustomImage
        testID="img"
        source={{ uri: 'https://s/p.png' }}
        width={2}
        height={1}
        zoom
        style={{ width: 5, margin: 3 }}
      />,
    );
    layout(200);
    act(() => answerSize!(10, 10));
    // The measured 200 at 2 : 1 gives height 100, whatever the 10 × 10 picture says. The computed
    // width replaces the caller's 5, while the margin, which nothing overrides, stays.
    expect(style()).toMatchObject({ width: 200, height: 100, flex: 1, margin: 3 });
  });

  it('keeps its size while its screen is hidden and shown again', () => {
    render(<CustomImage testID="img" default source={{ uri: 'https://s/p.png' }} />);
    layout(350);
    act(() => answerSize!(700, 320));
    // A hidden screen is imitated by a layout of width 0, which must not replace the 350 measured
    // before.
    layout(0);
    expect(style()).toMatchObject({ width: 350, height: 160 });
    layout(350);
    expect(style()).toMatchObject({ width: 350, height: 160 });
  });

  it('works the size out again for a new address', () => {
    const { rerender } = render(<CustomImage testID="img" source={{ uri: 'https://s/a.png' }} />);
    layout(300);
    act(() => answerSize!(300, 300));
    expect(style()).toMatchObject({ width: 300, height: 300 });
    rerender(<CustomImage testID="img" source={{ uri: 'https://s/b.png' }} />);
    expect(Image.getSize).toHaveBeenLastCalledWith('https://s/b.png', expect.any(Function), expect.any(Function));
    // No second layout is sent: the 300 measured for the first address still counts, so 300 × 150
    // / 600 = 75.
    act(() => answerSize!(600, 150));
    expect(style()).toMatchObject({ width: 300, height: 75 });
  });
});
