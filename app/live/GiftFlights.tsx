import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { Animated, Image, StyleSheet, Text, View } from 'react-native';
import { GIFT_FLIGHT_MS, GIFT_SLOTS, GIFT_STEP, giftLaneTop, nextGiftSlot } from './slots';
import { fly } from './flight';

/** The fields of a gift of the room's gift list that a flight shows. */
export interface FlyingGift {
  image: string;
  title: string;
}

export interface GiftFlightsHandle {
  /** `nickname` is the sender's, or "我" for the viewer's own gift */
  startAnimate(gift: FlyingGift, nickname: string): void;
}

interface SlotText {
  image: string;
  title: string;
  nickname: string;
}

const emptySlot: SlotText = { image: '', title: '', nickname: '' };

/**
 * Gifts as banners flying from right to left, several at once. The 23 banners exist from the start; a flight only
 * changes its slot's texts and animates its value, so the room isn't redrawn while banners move. Drawn in a
 * container of no size at the screen's right edge: a banner at the start lies just outside the screen.
 */
export const GiftFlights = forwardRef<GiftFlightsHandle>(function GiftFlights(_, ref) {
  const values = useRef(Array.from({ length: GIFT_SLOTS }, () => new Animated.Value(0))).current;
  // v × −330, made once so a change of texts doesn't build the animation anew
  const shifts = useRef(values.map((value) => Animated.multiply(value, GIFT_STEP))).current;
  const counter = useRef(0);
  const [texts, setTexts] = useState<SlotText[]>(() => Array(GIFT_SLOTS).fill(emptySlot));

  useImperativeHandle(ref, () => ({
    startAnimate(gift, nickname) {
      const slot = counter.current;
      setTexts((shown) =>
        shown.map((text, i) => (i === slot ? { image: gift.image, title: gift.title, nickname } : text)),
      );
      // a slot still flying starts again with the new gift
      fly(values[slot], GIFT_FLIGHT_MS);
      counter.current = nextGiftSlot(slot);
    },
  }));

  return (
    <View style={styles.container} pointerEvents="none">
      {texts.map((text, slot) => (
        <Animated.View
          key={slot}
          testID={`gift-slot-${slot}`}
          style={[
            styles.banner,
            {
              top: giftLaneTop(slot),
              transform: [{ translateX: shifts[slot] }],
            },
          ]}
        >
          {text.title ? (
            <>
              <View style={styles.bubble}>
                <Text style={styles.text} numberOfLines={1}>
                  {text.nickname} 送出 {text.title}
                </Text>
              </View>
              <Image source={{ uri: text.image }} style={styles.picture} />
            </>
          ) : null}
        </Animated.View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  container: { width: 0, height: 0 },
  banner: { position: 'absolute', left: 0, flexDirection: 'row', alignItems: 'center' },
  bubble: {
    height: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  text: { color: '#fff', fontSize: 14 },
  picture: { width: 60, height: 60 },
});
