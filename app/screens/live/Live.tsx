import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { AppNavigation } from '../../core/navigation/RootStackParams';
import { observer } from 'mobx-react-lite';
import { byLastPage } from '../../core/loading/paging';
import { useLoad } from '../../core/loading/useLoad';
import { usePagedList } from '../../core/loading/usePagedList';
import type { LoadMark } from '../../core/loading/usePagedList';
import { request } from '../../core/request';
import { useStore } from '../../core/StoreContext';
import { Flex, LoadFailed, System, Theme } from '../../ui';
import { LiveCardList } from '../../shared/LiveCardList';
import { openVideoCard } from '../../shared/openCard';
import type { ShopGroup } from '../../shared/records';
import { ShopGroupStrip } from '../../shared/ShopGroupStrip';
import { TwoColumnList } from '../../shared/TwoColumnList';
import { useScrollRest } from '../../shared/useScrollRest';
import { VideoCard } from '../../shared/VideoCard';

export const BROADCASTS = 0;
export const SHORT_VIDEOS = 1;
const KINDS = [
  { value: BROADCASTS, title: '直播' },
  { value: SHORT_VIDEOS, title: '短视频' },
];

/** A switch to a group or kind is ignored only when that one is shown and its load has finished. */
export function switchGoesAhead(shown: { group: number; kind: number; mark: LoadMark }, group: number, kind: number) {
  return group !== shown.group || kind !== shown.kind || shown.mark !== 'done';
}

/**
 * The Live tab: the broadcasts (or short videos) of one shop group, page by page. Its group and kind live in the
 * store (`liveShopId`, `liveType`), so another screen can send it to a group or kind; it follows them on focus.
 */
export const Live = observer(function Live() {
  const navigation = useNavigation<AppNavigation>();
  const store = useStore();
  const [groups, setGroups] = useState<ShopGroup[]>([]);
  const [curGroup, setCurGroup] = useState(0);
  const [kind, setKind] = useState(BROADCASTS);
  // the groups' load failed: the list's place offers it again
  const [groupsFailed, setGroupsFailed] = useState(false);
  const lives = usePagedList({
    load: (group: number, page: number) => request.get('Live/getList', { shop_group_id: group, page }),
    read: byLastPage,
  });
  const videos = usePagedList({
    load: (group: number, page: number) => request.get('Video/getList', { shop_group_id: group, page }),
    read: byLastPage,
  });
  // read by answers and focus handlers that outlive the drawing that set them up
  const shown = useRef({ group: 0, kind: BROADCASTS, groupsAsked: false });

  const switchTo = useCallback(
    (group: number, listKind: number) => {
      const [list, other] = listKind === SHORT_VIDEOS ? [videos, lives] : [lives, videos];
      if (!switchGoesAhead({ ...shown.current, mark: list.current().mark }, group, listKind)) return;
      shown.current = { ...shown.current, group, kind: listKind };
      store.setLiveList(group, listKind);
      setCurGroup(group);
      setKind(listKind);
      other.show(group, null);
      list.start(group);
    },
    [store, lives, videos],
  );

  const groupsLoad = useLoad(
    () => request.get('ShopGroup/getList'),
    (data) => {
      // an empty list leaves the tab without a group; the groups are asked for again at the next focus
      shown.current.groupsAsked = data.length > 0;
      setGroupsFailed(false);
      if (data.length === 0) return;
      const first = data[0].group_id;
      shown.current.group = first;
      store.setLiveList(first);
      setCurGroup(first);
      setGroups(data);
      switchTo(first, store.liveType);
    },
    {
      on: 'call',
      toast: null,
      onFailure: () => {
        shown.current.groupsAsked = false;
        setGroupsFailed(true);
      },
    },
  );
  const loadGroups = useCallback(() => {
    shown.current.groupsAsked = true;
    return groupsLoad();
  }, [groupsLoad]);

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // the list and the page reached stay as they were unless the store asks for another group or kind
        if (!shown.current.group) {
          if (!shown.current.groupsAsked) void loadGroups();
          return;
        }
        if (store.liveType !== shown.current.kind || store.liveShopId !== shown.current.group) {
          switchTo(store.liveShopId || shown.current.group, store.liveType);
        }
      }),
    [navigation, store, loadGroups, switchTo],
  );

  const scrollRest = useScrollRest(kind === SHORT_VIDEOS ? videos.onRest : lives.onRest);

  return (
    <View style={styles.page} testID="live">
      <View style={{ height: System.StatusHeight }} />
      <ShopGroupStrip groups={groups} current={curGroup} onPress={(group) => switchTo(group, shown.current.kind)} />
      {/* the list's kind, within the current group */}
      <Flex wrap="nowrap" style={styles.kinds}>
        {KINDS.map(({ value, title }) => (
          <TouchableOpacity
            key={value}
            activeOpacity={0.8}
            style={[styles.kind, value === kind && styles.kindCurrent]}
            onPress={() => curGroup && switchTo(curGroup, value)}
            testID={`live-kind-${value}`}
          >
            <Text style={[styles.kindText, value === kind && styles.kindTextCurrent]}>{title}</Text>
          </TouchableOpacity>
        ))}
      </Flex>
      <ScrollView style={styles.fill} {...scrollRest} testID="live-scroll">
        {groupsFailed ? (
          <LoadFailed onRetry={loadGroups} />
        ) : kind === SHORT_VIDEOS ? (
          <TwoColumnList
            items={videos.items}
            onRetry={videos.failed ? videos.retry : null}
            emptyTitle="暂无短视频"
            keyOf={(video) => video.video_id}
            renderItem={(video, width) => (
              <VideoCard video={video} width={width} onPress={() => openVideoCard(navigation, video)} />
            )}
          />
        ) : (
          <LiveCardList
            items={lives.items}
            onRetry={lives.failed ? lives.retry : null}
            navigation={navigation}
            isLogin={store.isLogin}
          />
        )}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f4f4f4' },
  fill: { flex: 1 },
  kinds: { paddingHorizontal: 12, paddingVertical: 8, backgroundColor: '#fff' },
  kind: {
    marginRight: 10,
    paddingHorizontal: 14,
    height: 28,
    borderRadius: 14,
    justifyContent: 'center',
    backgroundColor: '#f4f4f4',
  },
  kindCurrent: { backgroundColor: Theme.primaryColor },
  kindText: { fontSize: 13, color: '#666' },
  kindTextCurrent: { color: '#fff', fontWeight: 'bold' },
});
