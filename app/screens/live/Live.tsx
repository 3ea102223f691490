import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { Toast } from '../../core/overlays/Toast';
import { request } from '../../core/request';
import { useStore } from '../../core/StoreContext';
import { System } from '../../ui';
import { LiveCardList } from '../../shared/LiveCardList';
import { openVideoCard } from '../../shared/openCard';
import { mergePage, wantsNextPage } from '../../shared/paging';
import type { ScrollRest } from '../../shared/paging';
import type { LiveRecord, ShopGroup, VideoRecord } from '../../shared/records';
import { ShopGroupStrip } from '../../shared/ShopGroupStrip';
import { TwoColumnList } from '../../shared/TwoColumnList';
import { useScrollRest } from '../../shared/useScrollRest';
import { VideoCard } from '../../shared/VideoCard';

export const BROADCASTS = 0;
export const SHORT_VIDEOS = 1;

type LoadMark = 'none' | 'loading' | 'done';

/** A switch to a group or kind is ignored only when that one is shown and its load has finished. */
export function switchGoesAhead(shown: { group: number; kind: number; mark: LoadMark }, group: number, kind: number) {
  return group !== shown.group || kind !== shown.kind || shown.mark !== 'done';
}

/**
 * The Live tab: the broadcasts (or short videos) of one shop group, page by page. Its group and kind live in the
 * store (`liveShopId`, `liveType`), so another screen can send it to a group or kind; it follows them on focus.
 */
export const Live = observer(function Live() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const store = useStore();
  const [groups, setGroups] = useState<ShopGroup[]>([]);
  const [curGroup, setCurGroup] = useState(0);
  const [kind, setKind] = useState(BROADCASTS);
  const [liveList, setLiveList] = useState<LiveRecord[] | null>(null);
  const [videoList, setVideoList] = useState<VideoRecord[] | null>(null);
  // read by answers, focus and scroll handlers that outlive the drawing that set them up
  const shown = useRef({
    group: 0,
    kind: BROADCASTS,
    page: 1,
    lastPage: 1,
    mark: 'none' as LoadMark,
    generation: 0,
    groupsAsked: false,
  });

  const loadPage = useCallback(async () => {
    const { group, kind: listKind, page, generation } = shown.current;
    shown.current.mark = 'loading';
    Toast.loading('加载中');
    const params = { shop_group_id: group, page };
    const answer =
      listKind === SHORT_VIDEOS
        ? await request.get('Video/getList', params)
        : await request.get('Live/getList', params);
    // an answer for a group or kind that was switched away from is dropped; the newer load owns the toast
    if (generation !== shown.current.generation) return;
    shown.current.mark = 'done';
    if (answer.code !== 0) {
      shown.current.page = Math.max(page - 1, 1);
      return;
    }
    Toast.remove();
    shown.current.lastPage = answer.data.last_page;
    if (listKind === SHORT_VIDEOS) setVideoList((list) => mergePage(list, page, answer.data.data as VideoRecord[]));
    else setLiveList((list) => mergePage(list, page, answer.data.data as LiveRecord[]));
  }, []);

  const switchTo = useCallback(
    (group: number, listKind: number) => {
      if (!switchGoesAhead(shown.current, group, listKind)) return;
      shown.current = {
        ...shown.current,
        group,
        kind: listKind,
        page: 1,
        lastPage: 1,
        generation: shown.current.generation + 1,
      };
      store.liveShopId = group;
      store.liveType = listKind;
      setCurGroup(group);
      setKind(listKind);
      setLiveList(null);
      setVideoList(null);
      void loadPage();
    },
    [store, loadPage],
  );

  const loadGroups = useCallback(async () => {
    shown.current.groupsAsked = true;
    const answer = await request.get('ShopGroup/getList');
    if (answer.code !== 0 || answer.data.length === 0) {
      // asked again at the next focus
      shown.current.groupsAsked = false;
      return;
    }
    const first = answer.data[0].group_id;
    shown.current.group = first;
    store.liveShopId = first;
    setCurGroup(first);
    setGroups(answer.data);
    switchTo(first, store.liveType);
  }, [store, switchTo]);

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

  const onRest = (rest: ScrollRest) => {
    const { page, lastPage, mark } = shown.current;
    // one page at a time, so pages arrive in order
    if (mark === 'loading' || !wantsNextPage(rest, page, lastPage)) return;
    shown.current.page = page + 1;
    void loadPage();
  };
  const scrollRest = useScrollRest(onRest);

  return (
    <View style={styles.page} testID="live">
      <View style={{ height: System.StatusHeight }} />
      <ShopGroupStrip groups={groups} current={curGroup} onPress={(group) => switchTo(group, shown.current.kind)} />
      <ScrollView style={styles.fill} {...scrollRest} testID="live-scroll">
        {kind === SHORT_VIDEOS ? (
          <TwoColumnList
            items={videoList}
            emptyTitle="暂无短视频"
            keyOf={(video) => video.video_id}
            renderItem={(video, width) => (
              <VideoCard video={video} width={width} onPress={() => openVideoCard(navigation, video)} />
            )}
          />
        ) : (
          <LiveCardList items={liveList} navigation={navigation} isLogin={store.isLogin} />
        )}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f4f4f4' },
  fill: { flex: 1 },
});
