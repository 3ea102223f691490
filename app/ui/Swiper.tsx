import { useContext, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, TouchableWithoutFeedback, View } from 'react-native';
import type { ImageStyle, StyleProp, ViewStyle } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import { System } from './System';
import { ViewPager } from './ViewPager';
import type { ViewPagerHandle } from './ViewPager';

export interface SwiperProps {
  imageList?: string[];
  style?: StyleProp<ViewStyle>;
  imageStyle?: StyleProp<ImageStyle>;
  /** turn the pages by itself every second while its screen has focus */
  auto?: boolean;
  onPress?: (index: number) => void;
  testID?: string;
}

const TURN_MS = 1000;

/** The page after `current`, back to the first after the last. */
export function nextPage(current: number, count: number): number {
  return current + 1 >= count ? 0 : current + 1;
}

export function Swiper({ imageList = [], style, imageStyle, auto = false, onPress, testID }: SwiperProps) {
  const [curIndex, setCurIndex] = useState(0);
  const pager = useRef<ViewPagerHandle>(null);
  const navigation = useContext(NavigationContext);
  // the timer chain reads the latest values, not those of the drawing that started it
  const latest = useRef({ auto, curIndex, count: imageList.length });
  latest.current = { auto, curIndex, count: imageList.length };

  useEffect(() => {
    let focused = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      const { auto: playing, curIndex: current, count } = latest.current;
      if (!playing || !focused || !pager.current || count === 0) {
        timer = undefined;
        return;
      }
      pager.current.setPage(nextPage(current, count));
      timer = setTimeout(tick, TURN_MS);
    };
    const start = () => {
      focused = true;
      // one chain at a time, however often focus comes back
      clearTimeout(timer);
      timer = setTimeout(tick, TURN_MS);
    };
    if (!navigation) {
      // outside a navigator (a development page) the carousel never loses focus
      start();
      return () => clearTimeout(timer);
    }
    const offFocus = navigation.addListener('focus', start);
    const offBlur = navigation.addListener('blur', () => {
      focused = false;
    });
    // a carousel mounted while its screen is in front (the home page draws its banner once focused) has missed
    // that focus event
    if (navigation.isFocused()) start();
    return () => {
      offFocus();
      offBlur();
      clearTimeout(timer);
    };
  }, [navigation]);

  return (
    <View style={style} testID={testID}>
      {imageList.length > 0 ? (
        <>
          <ViewPager
            ref={pager}
            style={styles.fill}
            initialPage={0}
            onPageSelected={(event) => {
              latest.current.curIndex = event.nativeEvent.position;
              setCurIndex(event.nativeEvent.position);
            }}
          >
            {imageList.map((address, index) => (
              <View key={`${index}-${address}`} style={styles.fill}>
                <TouchableWithoutFeedback onPress={() => onPress?.(latest.current.curIndex)}>
                  <Image source={{ uri: address || '' }} style={[styles.fill, imageStyle]} />
                </TouchableWithoutFeedback>
              </View>
            ))}
          </ViewPager>
          <View style={[styles.dots, { width: System.WindowWidth }]} pointerEvents="none">
            {imageList.map((address, index) => (
              <View
                key={`${index}-${address}`}
                style={[styles.dot, index === curIndex && styles.current]}
                testID={`swiper-dot-${index}`}
              />
            ))}
          </View>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dots: { position: 'absolute', left: 0, bottom: 10, flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 14, height: 3, marginHorizontal: 3, borderRadius: 2, backgroundColor: '#ccc' },
  current: { backgroundColor: '#fff' },
});
