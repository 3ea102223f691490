/*
 * Checks the page arithmetic and the carousel's auto-play. Fake timers move the one-second chain
 * by hand, a fake navigation object sends focus and blur, and a spy on the pager's `setPage`
 * records the turns. The order in a test matters: render, then spy, then let time pass.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import PagerView from 'react-native-pager-view';
import { NavigationContext } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { Swiper, nextPage } from '../Swiper';

const pictures = ['https://s/1.png', 'https://s/2.png', 'https://s/3.png'];

/**
 * `focused` only sets what `isFocused` answers and stays fixed; `emit` runs the listeners without
 * changing it.
 */
function fakeNavigation(focused = false) {
  const listeners: Record<string, Array<() => void>> = {};
  const navigation = {
    isFocused: () => focused,
    addListener: (event: string, fn: () => void) => {
      (listeners[event] ??= []).push(fn);
      // Like the real `addListener`, it returns the function that unsubscribes, which the carousel
      // calls on unmount.
      return () => {
        listeners[event] = listeners[event].filter((f) => f !== fn);
      };
    },
  } as unknown as NavigationProp<ParamListBase>;
  const emit = (event: string) => act(() => listeners[event]?.forEach((fn) => fn()));
  return { navigation, emit };
}

/**
 * Needs a mounted pager, so call it after `render`. The spy still runs the real method, and the
 * pager's report of its new page is what lets the next tick move on.
 */
const spySetPage = () => jest.spyOn(screen.UNSAFE_getByType(PagerView).instance as PagerView, 'setPage');

// Must come before the render, because the carousel may set its first timer on mounting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('nextPage', () => {
  // The last page wraps to 0, and a single page is followed by itself.
  it.each([
    [0, 3, 1],
    [2, 3, 0],
    [0, 1, 0],
  ])('after %d of %d: %d', (current, count, expected) => {
    expect(nextPage(current, count)).toBe(expected);
  });
});

describe('Swiper', () => {
  it('draws no pager and no dots for an empty list', () => {
    render(<Swiper imageList={[]} testID="swiper" />);
    expect(screen.queryByTestId('pager')).toBeNull();
    expect(screen.getByTestId('swiper').children).toHaveLength(0);
  });

  it('calls onPress with the page it settled on', () => {
    const onPress = jest.fn();
    render(<Swiper imageList={pictures} onPress={onPress} />);
    act(() => screen.getByTestId('pager').props.onPageSelected({ nativeEvent: { position: 2 } }));
    // The first picture is pressed although page 2 was reported: the callback gets the settled
    // page, not the index of the pressed picture.
    fireEvent.press(screen.UNSAFE_getAllByType(Image)[0]);
    expect(onPress).toHaveBeenCalledWith(2);
  });

  describe('auto-play, chained to the screen focus', () => {
    const renderIn = (navigation: NavigationProp<ParamListBase>, auto = true) =>
      render(
        <NavigationContext.Provider value={navigation}>
          <Swiper imageList={pictures} auto={auto} />
        </NavigationContext.Provider>,
      );
    const page = () => screen.getByTestId('pager');

    it('created on a screen without focus, starts no chain until the focus; turns every 1000 ms and wraps to the first', () => {
      const { navigation, emit } = fakeNavigation();
      renderIn(navigation);
      const setPage = spySetPage();
      act(() => jest.advanceTimersByTime(3000));
      expect(setPage).not.toHaveBeenCalled();
      emit('focus');
      // 999 ms and then 1 ms more pin the first turn to exactly one second after the focus.
      act(() => jest.advanceTimersByTime(999));
      expect(setPage).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(setPage).toHaveBeenLastCalledWith(1);
      act(() => jest.advanceTimersByTime(2000));
      // One turn in the first second and two in the next 2000 ms: pages 1, 2, then back to 0.
      expect(setPage.mock.calls.map((call) => call[0])).toEqual([1, 2, 0]);
      expect(page()).toBeOnTheScreen();
    });

    it('stops at the next tick after blur, and a new focus starts a single chain', () => {
      const { navigation, emit } = fakeNavigation();
      renderIn(navigation);
      const setPage = spySetPage();
      emit('focus');
      act(() => jest.advanceTimersByTime(1000));
      emit('blur');
      // Blur only sets a flag; the timer already pending still fires, sees it and ends the chain
      // without a turn.
      act(() => jest.advanceTimersByTime(5000));
      expect(setPage).toHaveBeenCalledTimes(1);
      emit('focus');
      // The second focus must cancel the first one's timer; two chains would bring the count to 3
      // instead of 2.
      emit('focus');
      act(() => jest.advanceTimersByTime(1000));
      expect(setPage).toHaveBeenCalledTimes(2);
    });

    it('created on a screen that has focus already, it plays from the start', () => {
      // No focus event is sent here: `isFocused` alone has to start the chain.
      const { navigation, emit } = fakeNavigation(true);
      renderIn(navigation);
      const setPage = spySetPage();
      act(() => jest.advanceTimersByTime(2000));
      expect(setPage.mock.calls.map((call) => call[0])).toEqual([1, 2]);
      emit('blur');
      act(() => jest.advanceTimersByTime(3000));
      expect(setPage).toHaveBeenCalledTimes(2);
    });

    it('does nothing without `auto`', () => {
      const { navigation, emit } = fakeNavigation();
      renderIn(navigation, false);
      const setPage = spySetPage();
      // The focus does start a timer, but its first tick finds `auto` off and sets no other.
      emit('focus');
      act(() => jest.advanceTimersByTime(3000));
      expect(setPage).not.toHaveBeenCalled();
    });

    it('outside a navigator plays from the start', () => {
      // Without a provider the navigation context is empty, so playing starts on mount.
      render(<Swiper imageList={pictures} auto />);
      const setPage = spySetPage();
      act(() => jest.advanceTimersByTime(1000));
      expect(setPage).toHaveBeenCalledWith(1);
      // The dots follow the page the pager reports, so this also shows that the turn came back
      // through `onPageSelected`.
      expect(screen.getByTestId('swiper-dot-1')).toHaveStyle({ backgroundColor: '#fff' });
      expect(screen.getByTestId('swiper-dot-0')).toHaveStyle({ backgroundColor: '#ccc' });
    });
  });
});
