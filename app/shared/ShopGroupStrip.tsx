/*
 * Draws a scrollable row of shop groups with a divider below and reports the id of the pressed
 * one. The strip holds no selection of its own: the highlight moves only when the parent passes a
 * new `current`.
 */
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Divider, Theme } from '../ui';
import type { ShopGroup } from './records';

export interface ShopGroupStripProps {
  groups: ShopGroup[];
  /**
   * Matched against `group_id`, not a position in the list; an id that is in no group leaves every
   * name grey.
   */
  current: number;
  /**
   * Called for the current group as well, so the parent decides whether a repeated press does
   * anything.
   */
  onPress: (groupId: number) => void;
}

/** The shop groups in one horizontally scrolling row; the current one in the primary colour and bold. */
export function ShopGroupStrip({ groups, current, onPress }: ShopGroupStripProps) {
  return (
    <View style={styles.strip}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {groups.map((group) => {
          const isCurrent = group.group_id === current;
          return (
            <TouchableOpacity
              key={group.group_id}
              activeOpacity={0.8}
              onPress={() => onPress(group.group_id)}
              style={styles.item}
              testID={`shop-group-${group.group_id}`}
            >
              <Text style={[styles.name, isCurrent ? styles.current : styles.other]}>{group.group_name}</Text>
            </TouchableOpacity>
          );
        })}
      </ScrollView>
      <Divider line />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: '#fff' },
  row: { height: 50, alignItems: 'center' },
  item: { height: 50, paddingHorizontal: 14, justifyContent: 'center' },
  name: { fontSize: 15 },
  current: { color: Theme.primaryColor, fontWeight: 'bold' },
  other: { color: '#999', fontWeight: 'normal' },
});
