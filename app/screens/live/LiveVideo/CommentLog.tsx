/*
 * Draws the chat overlay of a live broadcast from the lines that its parent passes in, holding no
 * state of its own but a ref to the scroll view. Whenever the content changes size, as when a line
 * is added, the view scrolls to its end.
 */
import { useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { System } from '../../../ui';
import type { Line } from './useViewerRoom';

/** The nickname colours, taken in turn by line position. */
const NICKNAME_COLOURS = [
  '#e5787b',
  '#ffc963',
  '#31aaef',
  '#de2033',
  '#DC5511',
  '#FD4B3F',
  '#0DC878',
  '#AE7C43',
  '#E83D91',
  '#8C2E71',
];

/** The comments, oldest first, kept scrolled to the newest. */
export function CommentLog({ lines, bottom }: { lines: Line[]; bottom: number }) {
  const scroller = useRef<ScrollView>(null);
  // The index can serve as key because the room's hook only appends lines or replaces one in
  // place, so a line keeps its position and its colour. With ten colours, the line at index 12
  // takes colour 12 % 10 = 2, '#31aaef'.
  return (
    <View style={[styles.log, { bottom, maxHeight: System.WindowHeight * 0.3 }]}>
      <ScrollView ref={scroller} onContentSizeChange={() => scroller.current?.scrollToEnd()} testID="live-log">
        {lines.map((line, i) => (
          <View key={i} style={styles.bubble}>
            <Text style={styles.lineText}>
              <Text
                style={[styles.nickname, { color: NICKNAME_COLOURS[i % NICKNAME_COLOURS.length] }]}
                testID={`live-line-${i}`}
              >
                {`${line.nickname}：`}
              </Text>
              {line.text}
              {line.refused ? <Text style={styles.refused}>{'  未发出'}</Text> : null}
            </Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  log: { position: 'absolute', left: 10, width: System.WindowWidth * 0.7, minHeight: 40 },
  bubble: {
    alignSelf: 'flex-start',
    marginTop: 4,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
  },
  lineText: { color: '#fff', fontSize: 14 },
  nickname: { fontWeight: 'bold' },
  refused: { color: '#ffb3b3', fontSize: 12 },
});
