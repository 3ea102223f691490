/*
 * Draws the card of one recorded video: the shared cover, the shop's logo raised over its edge and
 * the play count. The caller sets the width and receives the whole record on a press.
 */
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { AliIcon, Flex } from '../ui';
import { Cover, cardStyles } from './LiveCard';
import type { VideoRecord } from './records';

export interface VideoCardProps {
  video: VideoRecord;
  width: number;
  onPress: (video: VideoRecord) => void;
}

export function VideoCard({ video, width, onPress }: VideoCardProps) {
  return (
    <TouchableOpacity activeOpacity={0.8} onPress={() => onPress(video)} testID={`video-card-${video.video_id}`}>
      <View style={styles.card}>
        <Cover image={video.image} width={width} />
        <View style={styles.row}>
          {/* raised so that it overlaps the cover's lower edge */}
          <Image source={{ uri: video.shop_logo }} style={[cardStyles.logo, styles.raised]} />
          <Flex wrap="nowrap" style={styles.plays}>
            <AliIcon name="video" size={16} color="#999" />
            <Text style={cardStyles.count}>{video.play_num}</Text>
          </Flex>
        </View>
      </View>
    </TouchableOpacity>
  );
}

/**
 * The logo is 30 high and starts 20 above the row, so 10 of it reach into the row. Being absolute
 * it takes no space there, and the automatic margin pushes the play count to the right.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#fff' },
  row: { height: 26, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6 },
  raised: { position: 'absolute', left: 6, top: -20, borderWidth: 1, borderColor: '#fff' },
  plays: { marginLeft: 'auto' },
});
