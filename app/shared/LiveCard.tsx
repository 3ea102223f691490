/*
 * Draws the card of one broadcast: a clipped cover, a badge while it is on air, and a row with the
 * shop and a viewer or play count. The card keeps no state; the caller sets the width and handles
 * the press. The cover and two of the styles are exported and reused by the video card, so a
 * change to them shows in both.
 */
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { AliIcon, CustomImage, Flex, System, Theme } from '../ui';
import type { LiveRecord } from './records';

/** Covers are cut off below at two thirds of the screen width. */
export const coverMaxHeight = (System.WindowWidth * 2) / 3;

/**
 * The height limit clips only because `overflow` is hidden. On a screen 360 wide the cover shows
 * at most 240 of the image's height.
 */
export function Cover({ image, width }: { image: string; width: number }) {
  return (
    <View style={[styles.cover, { width }]}>
      <CustomImage source={{ uri: image }} default style={{ width }} />
    </View>
  );
}

export interface LiveCardProps {
  live: LiveRecord;
  width: number;
  onPress: (live: LiveRecord) => void;
}

export function LiveCard({ live, width, onPress }: LiveCardProps) {
  // Type 0 is a running broadcast and shows `online_num`; any other value is treated as a
  // recording and shows `play_num`, without the badge.
  const onAir = live.video_type === 0;
  return (
    <TouchableOpacity activeOpacity={0.8} onPress={() => onPress(live)} testID={`live-card-${live.live_id}`}>
      <View style={styles.card}>
        <Cover image={live.image} width={width} />
        {onAir ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>直播中</Text>
          </View>
        ) : null}
        <Flex justify="between" wrap="nowrap" style={styles.row}>
          <Flex wrap="nowrap" style={styles.shop}>
            <Image source={{ uri: live.shop_logo }} style={styles.logo} />
            <Text style={styles.name} numberOfLines={1}>
              {live.shop_name}
            </Text>
          </Flex>
          <Flex wrap="nowrap">
            <AliIcon name={onAir ? 'mine' : 'video'} size={16} color="#999" />
            <Text style={styles.count}>{onAir ? live.online_num : live.play_num}</Text>
          </Flex>
        </Flex>
      </View>
    </TouchableOpacity>
  );
}

/**
 * Must stay above `styles`, which reads it while the module loads.
 */
export const cardStyles = StyleSheet.create({
  logo: { width: 30, height: 30, borderRadius: 15, backgroundColor: '#eee' },
  count: { marginLeft: 2, fontSize: 12, color: '#999' },
});

const styles = StyleSheet.create({
  card: { backgroundColor: '#fff' },
  cover: { maxHeight: coverMaxHeight, overflow: 'hidden' },
  badge: {
    position: 'absolute',
    top: 6,
    right: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 3,
    backgroundColor: Theme.primaryColor,
  },
  badgeText: { fontSize: 11, color: '#fff' },
  row: { paddingHorizontal: 6, paddingVertical: 6 },
  shop: { flex: 1 },
  logo: cardStyles.logo,
  name: { maxWidth: 80, marginLeft: 6, fontSize: 12, color: '#333' },
  count: cardStyles.count,
});
