import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { LoadFailed, NoDataPage, System } from '../ui';

/** Each column is half the screen less 1, so with the gap of 2 between them they fill the width. */
export const columnWidth = System.WindowWidth / 2 - 1;
const GAP = 2;

export interface TwoColumnListProps<T> {
  /** null: not loaded, nothing is drawn */
  items: T[] | null;
  emptyTitle: string;
  keyOf: (item: T) => string | number;
  renderItem: (item: T, width: number) => ReactNode;
  /** set when the first load failed: `LoadFailed` with it as the retry, instead of the list */
  onRetry?: (() => unknown) | null;
}

/** Items in even positions go down the left column, odd ones down the right; the columns grow independently. */
export function splitColumns<T>(items: T[]): [T[], T[]] {
  return [items.filter((_, index) => index % 2 === 0), items.filter((_, index) => index % 2 === 1)];
}

export function TwoColumnList<T>({ items, emptyTitle, keyOf, renderItem, onRetry }: TwoColumnListProps<T>) {
  if (onRetry) return <LoadFailed onRetry={onRetry} />;
  if (items === null) return null;
  if (items.length === 0) return <NoDataPage title={emptyTitle} />;
  const columns = splitColumns(items);
  return (
    <View style={styles.row} testID="two-column-list">
      {columns.map((column, side) => (
        <View key={side} style={{ width: columnWidth }}>
          {column.map((item) => (
            <View key={keyOf(item)} style={styles.cell}>
              {renderItem(item, columnWidth)}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', columnGap: GAP },
  cell: { marginBottom: GAP },
});
