/*
 * Drives the loading hooks through small screens rendered in a navigation stack, with the service
 * replaced by fixtures keyed by API path. Tests hold an answer back and release it later, which
 * lets them put answers in an awkward order: after a newer load, after lost focus, or after a
 * change of group. What a hook did is read from the text on screen and from the requests the fake
 * service recorded. The last part runs one failure scenario over three hooks, whose screens share
 * a common view.
 */
import { useEffect, useState } from 'react';
import { Text, TouchableOpacity, View } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useNavigation } from '@react-navigation/native';
import { request } from '../../request';
import {
  advance,
  fakeApi,
  held,
  navigationRef,
  offline,
  ok,
  refused,
  renderInStack,
  settle,
} from '../../../testing/harness';
import { byLastPage } from '../paging';
import { useLoad, useRecordLoad } from '../useLoad';
import { usePagedList } from '../usePagedList';
import { usePoll, usePolledRecord } from '../usePoll';
import { withToast } from '../withToast';

/**
 * 400 + 600 + `END_REACH` 40 = 1040, which is at least 1000, so `atEnd` accepts this rest.
 */
const atTheEnd = { y: 400, visible: 600, content: 1000 };

// a screen that loads an article on mount or on focus, showing the last title it took
function LoadScreen({ route }: { route: { params: { on: 'mount' | 'focus' } } }) {
  const navigation = useNavigation();
  const [title, setTitle] = useState('');
  const [id, setId] = useState(1);
  // The load runs by itself on mount or focus only; a new `id` merely redraws. `useLoad` keeps the
  // latest closure, so the next reload asks for the new id.
  const reload = useLoad(
    () => request.get('Article/getDetail', { id }),
    (data) => setTitle(data.title ?? ''),
    { on: route.params.on },
  );
  return (
    <View>
      <Text testID="title">{title}</Text>
      <TouchableOpacity testID="next" onPress={() => setId((shown) => shown + 1)} />
      <TouchableOpacity testID="reload" onPress={() => void reload()} />
      <TouchableOpacity testID="away" onPress={() => navigation.navigate('Other' as never)} />
    </View>
  );
}

describe('useLoad', () => {
  it('drops an answer that comes after a newer load has started, and removes the toast at code 0', async () => {
    const first = held();
    fakeApi({ 'Article/getDetail': ({ id }) => (id === '1' ? first.answer : ok({ title: 'second' })) });
    renderInStack('Load', LoadScreen, { params: { on: 'mount' } });
    expect(await screen.findByText('加载中')).toBeOnTheScreen();
    // Must come before the reload: the redraw puts id 2 into the closure that the reload then
    // calls.
    fireEvent.press(screen.getByTestId('next'));
    fireEvent.press(screen.getByTestId('reload'));
    expect(await screen.findByText('second')).toBeOnTheScreen();
    // The first load took generation 1 and the reload made it 2, so this answer no longer matches
    // and is dropped.
    await first.release(ok({ title: 'first' }));
    expect(screen.getByTestId('title')).toHaveTextContent('second');
    expect(screen.queryByText('加载中')).toBeNull();
  });

  it('loads at every focus and drops an answer that comes after the screen lost its focus', async () => {
    const late = held();
    const api = fakeApi({ 'Article/getDetail': () => late.answer });
    renderInStack('Load', LoadScreen, { params: { on: 'focus' }, others: ['Other'] });
    // Flushes pending work so that the first focus has sent its request before the screen is left.
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('away'));
    await screen.findByText('probe:Other');
    await late.release(ok({ title: 'too late' }));
    // The screen stays mounted beneath `Other` but counts as hidden, and a plain query would not
    // find it.
    expect(screen.getByTestId('title', { includeHiddenElements: true })).toHaveTextContent('');
    // Set before going back, because regaining focus asks at once.
    api.fixtures['Article/getDetail'] = ok({ title: 'again' });
    await act(async () => navigationRef.current?.goBack());
    expect(await screen.findByText('again')).toBeOnTheScreen();
    expect(api.of('Article/getDetail')).toHaveLength(2);
  });
});

describe('withToast', () => {
  it('leaves the toast of a later request up when an earlier answer comes', async () => {
    const slow = held();
    // The add request never settles, so its toast has no reason of its own to go while the delete
    // finishes.
    fakeApi({ 'Address/delete': () => slow.answer, 'Address/add': () => new Promise(() => undefined) });
    renderInStack('Blank', () => <View />);
    let first: Promise<unknown> = Promise.resolve();
    // The promise is stored, not awaited here: its answer is still held, and waiting for it would
    // hang the test.
    await act(async () => {
      first = withToast('删除中', () => request.post('Address/delete', { address_id: 1 }));
    });
    await act(async () => {
      void withToast('保存中', () =>
        request.post('Address/add', { receiver_name: '', receiver_phone: '', receiver_address: '' }),
      );
    });
    await slow.release(ok());
    // Waits until the earlier call has finished completely, so any effect it has on the toast
    // comes before the check.
    await act(async () => void (await first));
    expect(await screen.findByText('保存中')).toBeOnTheScreen();
  });
});

// the broadcasts of a group page by page; a tap on a group name starts it
function PagedScreen() {
  const list = usePagedList({
    load: (group: number, page: number) => request.get('Live/getList', { shop_group_id: group, page }),
    read: byLastPage,
  });
  return (
    <View>
      {[1, 2].map((group) => (
        <TouchableOpacity key={group} testID={`group-${group}`} onPress={() => list.start(group)} />
      ))}
      <TouchableOpacity testID="quiet" onPress={() => list.start(2, { keep: true, toast: null })} />
      <TouchableOpacity testID="rest" onPress={() => list.onRest(atTheEnd)} />
      <Text testID="items">
        {list.items === null ? 'not loaded' : list.items.map((live) => live.live_id).join(',')}
      </Text>
    </View>
  );
}

const live = (live_id: number) => ({
  live_id,
  image: '',
  video_type: 0,
  shop_logo: '',
  shop_name: '',
  online_num: 0,
  play_num: 0,
});
/**
 * The id tells group and page apart: group 1, page 2 gives 12. With `last_page` 3, `byLastPage`
 * reports more after pages 1 and 2 and none after page 3.
 */
const livePage = (group: number, page: number) =>
  ok({ data: [live(group * 10 + page)], current_page: page, last_page: 3, total: 3 });

describe('usePagedList', () => {
  it('asks one page at a time, and a failed page again at the next rest', async () => {
    const pageTwo = held();
    // Read when a request is made: the first request for page 2 gets the held answer, and once
    // this is false a repeat gets a real page.
    let failTwo = true;
    const api = fakeApi({
      'Live/getList': ({ shop_group_id, page }) =>
        page === '2' && failTwo ? pageTwo.answer : livePage(Number(shop_group_id), Number(page)),
    });
    renderInStack('Paged', PagedScreen);
    fireEvent.press(screen.getByTestId('group-1'));
    await screen.findByText('11');
    fireEvent.press(screen.getByTestId('rest'));
    // The first rest has marked the list as loading, so `onRest` ignores this one.
    fireEvent.press(screen.getByTestId('rest'));
    await act(async () => undefined);
    expect(api.paramsOf('Live/getList').map((params) => params.page)).toEqual(['1', '2']);
    failTwo = false;
    // A refused page leaves the page counter at 1 and `more` true, so the next rest computes 1 + 1
    // and asks for page 2 again.
    await pageTwo.release(refused('忙'));
    expect(screen.getByTestId('items')).toHaveTextContent('11');
    fireEvent.press(screen.getByTestId('rest'));
    await screen.findByText('11,12');
    fireEvent.press(screen.getByTestId('rest'));
    await screen.findByText('11,12,13');
    // the last page is shown: nothing more is asked
    fireEvent.press(screen.getByTestId('rest'));
    await act(async () => undefined);
    expect(api.paramsOf('Live/getList').map((params) => params.page)).toEqual(['1', '2', '2', '3']);
  });

  it('a start with the toast null loads without a loading toast, keeping the list on screen', async () => {
    // The fixture reads this variable at each request, so assigning a new held answer affects
    // later requests and not the one already out.
    let answer = held();
    fakeApi({ 'Live/getList': () => answer.answer });
    renderInStack('Paged', PagedScreen);
    fireEvent.press(screen.getByTestId('group-1'));
    expect(await screen.findByText('加载中')).toBeOnTheScreen();
    const first = answer;
    answer = held();
    await first.release(livePage(1, 1));
    await screen.findByText('11');

    // `null` passes through `start` to `fetchPage` unchanged, because a default parameter replaces
    // only `undefined`; omitting the toast would show the usual one. `keep` leaves 11 on screen
    // meanwhile.
    fireEvent.press(screen.getByTestId('quiet'));
    await settle();
    expect(screen.queryByText('加载中')).toBeNull();
    expect(screen.getByTestId('items')).toHaveTextContent('11');
    await answer.release(livePage(2, 1));
    expect(screen.getByTestId('items')).toHaveTextContent('21');
  });

  it('drops the answer for a group the user has left', async () => {
    const groupOne = held();
    fakeApi({
      'Live/getList': ({ shop_group_id, page }) =>
        shop_group_id === '1' ? groupOne.answer : livePage(Number(shop_group_id), Number(page)),
    });
    renderInStack('Paged', PagedScreen);
    fireEvent.press(screen.getByTestId('group-1'));
    fireEvent.press(screen.getByTestId('group-2'));
    await screen.findByText('21');
    // The start of group 2 raised the generation, so this late page 1 is discarded instead of
    // replacing 21.
    await groupOne.release(livePage(1, 1));
    expect(screen.getByTestId('items')).toHaveTextContent('21');
  });
});

describe('usePoll', () => {
  // Installed before each render, so the poll's timers are created on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const answers: (() => void)[] = [];
  // Each tick stays pending until the test calls its resolver: `answers[0]` ends the first
  // request, `answers[1]` the second.
  const tick = jest.fn(() => new Promise<void>((resolve) => answers.push(resolve)));
  beforeEach(() => {
    // Emptied in place because `tick` holds this same array; the indices then start at 0 in each
    // test.
    answers.length = 0;
    tick.mockClear();
  });

  function PollScreen({ route }: { route: { params?: { now?: boolean } } }) {
    const navigation = useNavigation();
    usePoll(tick, 1000, { now: route.params?.now });
    return <TouchableOpacity testID="away" onPress={() => navigation.navigate('Other' as never)} />;
  }

  // Shadows the harness function of the same name inside this block. The async `act` also flushes
  // the promises and redraws that the timers set off.
  const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

  it('skips a tick while the previous request is out, and stops when the screen loses its focus', async () => {
    renderInStack('Poll', PollScreen, { others: ['Other'] });
    await advance(1000);
    expect(tick).toHaveBeenCalledTimes(1);
    // the first request is still out for two more ticks
    await advance(2000);
    expect(tick).toHaveBeenCalledTimes(1);
    await act(async () => answers[0]());
    await advance(1000);
    expect(tick).toHaveBeenCalledTimes(2);
    // Answered before leaving, so the count staying at 2 is due to the lost focus and not to a
    // request still out.
    await act(async () => answers[1]());
    fireEvent.press(screen.getByTestId('away'));
    await advance(5000);
    expect(tick).toHaveBeenCalledTimes(2);
  });

  it('with `now`, ticks at once at every focus and then every period', async () => {
    renderInStack('Poll', PollScreen, { params: { now: true }, others: ['Other'] });
    // No time passes, so the tick counted next is the immediate one and not a periodic one.
    await advance(0);
    expect(tick).toHaveBeenCalledTimes(1);
    await act(async () => answers[0]());
    await advance(1000);
    expect(tick).toHaveBeenCalledTimes(2);
    await act(async () => answers[1]());
    fireEvent.press(screen.getByTestId('away'));
    await advance(3000);
    expect(tick).toHaveBeenCalledTimes(2);
    await act(async () => navigationRef.current?.goBack());
    await advance(0);
    expect(tick).toHaveBeenCalledTimes(3);
  });
});

// both loading hooks, drawn as a screen draws them: nothing, the failed state with its retry, or what came
function RecordFailScreen() {
  // Null means nothing has come yet, which `FailView` draws differently from an empty title.
  const [title, setTitle] = useState<string | null>(null);
  const { failed, reload } = useRecordLoad(
    () => request.get('Article/getDetail', { id: 1 }),
    (data) => setTitle(data.title ?? ''),
  );
  return <FailView failed={failed} shown={title} onRetry={() => void reload()} onRefresh={() => void reload()} />;
}

function PagedFailScreen() {
  const list = usePagedList({
    load: (group: number, page: number) => request.get('Live/getList', { shop_group_id: group, page }),
    read: byLastPage,
  });
  const { start } = list;
  // Depends on `start` alone, which keeps its identity between drawings. The whole `list` object
  // changes with its items and failed state, and would start the load again after each change.
  useEffect(() => start(1), [start]);
  // The refresh passes `keep`: without it the list would go back to null, and a failing page 1
  // would then show the failed state instead of the old items.
  return (
    <FailView
      failed={list.failed}
      shown={list.items && list.items.map((row) => row.live_id).join(',')}
      onRetry={list.retry}
      onRefresh={() => start(1, { keep: true })}
    />
  );
}

// polled every second, as the ride homes are; the refresh is a tick
function PolledFailScreen() {
  const [title, setTitle] = useState<string | null>(null);
  const { failed, retry } = usePolledRecord(
    () => request.get('Article/getDetail', { id: 1 }),
    (data) => setTitle(data.title ?? ''),
    1000,
    { now: true },
  );
  return <FailView failed={failed} shown={title} onRetry={() => void retry()} onRefresh={() => void advance(1000)} />;
}

/**
 * The failed state wins over the content, so a hook that wrongly reports failure while a record is
 * shown is noticed.
 */
function FailView(props: { failed: boolean; shown: string | null; onRetry: () => void; onRefresh: () => void }) {
  return (
    <View>
      <Text testID="state">
        {props.failed ? 'failed' : props.shown === null ? 'not loaded' : `shown:${props.shown}`}
      </Text>
      <TouchableOpacity testID="retry" onPress={props.onRetry} />
      <TouchableOpacity testID="refresh" onPress={props.onRefresh} />
    </View>
  );
}

// Each row gives the hook's name, the path it asks, its screen, a good answer and the text that
// answer draws.
describe.each([
  ['useRecordLoad', 'Article/getDetail', RecordFailScreen, ok({ title: 'T' }), 'shown:T'],
  ['usePagedList', 'Live/getList', PagedFailScreen, livePage(1, 1), 'shown:11'],
  ['usePolledRecord', 'Article/getDetail', PolledFailScreen, ok({ title: 'T' }), 'shown:T'],
])('%s: a first load that fails', (_hook, action, Screen, answer, shown) => {
  it.each([
    ['offline', offline],
    ['refused', refused('忙')],
  ])('(%s) is failed, and its retry brings the record; a later failed refresh keeps it', async (_how, failure) => {
    // One entry per request, in order: the first load fails, the retry succeeds, the refresh
    // fails.
    const answers: unknown[] = [failure, answer, failure];
    fakeApi({ [action]: () => answers.shift() });
    renderInStack('Fail', Screen);
    await waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent('failed'));
    fireEvent.press(screen.getByTestId('retry'));
    await waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent(shown));
    fireEvent.press(screen.getByTestId('refresh'));
    await act(async () => undefined);
    await settle();
    // Proves the refresh really asked; otherwise the unchanged text below would also pass if no
    // request had been sent.
    expect(answers).toHaveLength(0);
    // A failure counts only while nothing has been shown, so the record from the retry stays.
    expect(screen.getByTestId('state')).toHaveTextContent(shown);
  });
});

describe('usePolledRecord', () => {
  it('holds the poll while its first load has failed, and polls again from the retry on', async () => {
    const api = fakeApi({ 'Article/getDetail': offline });
    renderInStack('Fail', PolledFailScreen);
    await waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent('failed'));
    // Three periods pass without a request: the count is still the single failed load.
    await advance(3000);
    expect(api.of('Article/getDetail')).toHaveLength(1);
    api.fixtures['Article/getDetail'] = ok({ title: 'T' });
    fireEvent.press(screen.getByTestId('retry'));
    await waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent('shown:T'));
    await advance(2000);
    // One failed load, one retry and two periodic ticks make 4.
    expect(api.of('Article/getDetail')).toHaveLength(4);
  });
});
