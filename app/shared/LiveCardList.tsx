import type { NavigationProp } from '@react-navigation/native';
import type { RootStackParams } from '../core/navigation/RootStackParams';
import { LiveCard } from './LiveCard';
import { openLiveCard } from './openCard';
import type { LiveRecord } from './records';
import { TwoColumnList } from './TwoColumnList';

export interface LiveCardListProps {
  /** null while not loaded: nothing is drawn then */
  items: LiveRecord[] | null;
  navigation: NavigationProp<RootStackParams>;
  isLogin: boolean;
  /** set when the first load failed (`TwoColumnList`) */
  onRetry?: (() => unknown) | null;
}

/** The broadcasts in two columns, as the home page and the live tab show them. */
export function LiveCardList({ items, navigation, isLogin, onRetry }: LiveCardListProps) {
  return (
    <TwoColumnList
      items={items}
      onRetry={onRetry}
      emptyTitle="暂无直播"
      keyOf={(live) => live.live_id}
      renderItem={(live, width) => (
        <LiveCard live={live} width={width} onPress={() => openLiveCard(navigation, live, isLogin)} />
      )}
    />
  );
}
