/*
 * Runs the chat client against fake sockets that the tests open, answer and close by hand, so an
 * exact order of events can be played out. The client holds commands until its socket is open,
 * matches answers to them by id, and after a drop may open another socket, which shows up as a
 * further entry in `sockets`. Fake timers control the waits between tries. Uploads use no socket:
 * they go through the injected `appendFile` and `upload`, and `uploadOutcome` turns the answer
 * into a result.
 */
import { ChatClient, uploadOutcome } from '../chatClient';
import type { ChatEnv, GroupEvent } from '../chatClient';
import { FakeSocket } from '../../testing/fakeSocket';

/**
 * Each call gives a separate client with its own sockets. Fields of `env` replace the defaults,
 * which is how the upload tests put in a failing `appendFile` or an `upload` of their own.
 */
function client(env: Partial<ChatEnv> = {}) {
  const sockets: FakeSocket[] = [];
  const chat = new ChatClient({
    origin: 'https://app.example',
    // Called for each connection, so the length of `sockets` counts the tries.
    openSocket: (address) => {
      const socket = new FakeSocket(address);
      sockets.push(socket);
      return socket as unknown as WebSocket;
    },
    // Stores the path as plain text, so a test can read back which file went into which field.
    appendFile: async (form, field, path) => form.append(field, path),
    upload: async () => ({}),
    ...env,
  });
  // A function, not a value: a reconnect adds a socket, and the test must then speak to the new
  // one.
  const last = () => sockets[sockets.length - 1];
  /** the types of the commands the newest socket has sent */
  const sentTypes = () =>
    last()
      .commands()
      .map(([type]) => type);
  return { chat, sockets, last, sentTypes };
}

/** Lets the promise callbacks of what was just answered run. */
const flush = () => new Promise((resolve) => jest.requireActual('timers').setImmediate(resolve));

// These timers cover `setImmediate` too, which is why `flush` takes the real one; with the faked
// one it would wait for ever.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the chat client', () => {
  it('refuses commands before initSDK, then queues them until the socket is open, as text by name', async () => {
    const { chat, sockets, last } = client();
    // The refusal is a resolved answer with a code, not a rejection, so callers handle it like an
    // answer from the service.
    await expect(chat.joinGroup('shop_1')).resolves.toEqual({ type: 'joinGroup', code: 6013, desc: 'not initialised' });
    // Two starts in a row share one socket, whose address is the origin with `wss` in place of
    // `https` and `/im` added.
    const opened = [chat.initSDK(), chat.initSDK()];
    // A number forced past the types: the command must still carry the user id as text.
    const login = chat.login(13800000000 as unknown as string, 'sig');
    expect(sockets.map((s) => s.url)).toEqual(['wss://app.example/im']);
    expect(last().sent).toEqual([]);
    last().onopen?.();
    // both waiting starts complete with the one opening
    await expect(Promise.all(opened)).resolves.toEqual([
      { type: 'initSDK', code: 0, desc: 'ok' },
      { type: 'initSDK', code: 0, desc: 'ok' },
    ]);
    expect(last().sent).toEqual([{ type: 'login', id: 1, payload: { userID: '13800000000', userSig: 'sig' } }]);
    last().answer('login', 70001, 'expired');
    await expect(login).resolves.toEqual({ type: 'login', code: 70001, desc: 'expired' });
    await expect(chat.initSDK()).resolves.toMatchObject({ code: 0 });
    expect(sockets).toHaveLength(1);
  });

  it('completes each command with the answer of its own id, whatever the order; stray answers are dropped', async () => {
    const { chat, last } = client();
    void chat.initSDK();
    last().onopen?.();
    const first = jest.fn();
    const second = jest.fn();
    void chat.login('138', 'sig-a').then(first);
    void chat.login('138', 'sig-b').then(second);
    const [a, b] = last().sent;
    // No command has the id 99, so this answer must complete neither login.
    last().deliver({ type: 'login', id: 99, payload: { code: 0 } });
    // The later login is answered first; matching by type or by order of sending would complete
    // `first` here.
    last().deliver({ type: 'login', id: b.id, payload: { code: 0, desc: 'ok' } });
    await flush();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ type: 'login', code: 0, desc: 'ok' });
    last().deliver({ type: 'login', id: a.id, payload: { code: 70003, desc: 'bad' } });
    // an answer comes once: its id is spent
    last().deliver({ type: 'login', id: a.id, payload: { code: 0, desc: 'ok' } });
    await flush();
    expect(first.mock.calls).toEqual([[{ type: 'login', code: 70003, desc: 'bad' }]]);
  });

  it('hands a group’s events to each of its registrations until unsubscribed, with the member codes set', () => {
    const { chat, last } = client();
    void chat.initSDK();
    last().onopen?.();
    const a = jest.fn();
    const b = jest.fn();
    const other = jest.fn();
    const offA = chat.on('shop_1', a);
    chat.on('shop_1', b);
    chat.on('shop_2', other);
    // The client sets the code itself: the 7 sent here is replaced by 0, while a leave gets 1 and
    // a dismissal 2.
    last().event('onMemberEnter', { groupID: 'shop_1', member: { userID: '138', nickname: '甲' }, code: 7 });
    last().event('onMemberLeave', { groupID: 'shop_1' });
    last().event('onRecvGroupTextMessage', { groupID: 'shop_1', text: '你好', nickname: '甲', userID: '1', extra: 1 });
    last().event('onGroupDismissed', { groupID: 'shop_1' });
    // Null marks an event without a `code` field, which keeps it apart from an event whose code is
    // 0.
    const seen = (listener: jest.Mock) =>
      listener.mock.calls.map(([event]: [GroupEvent]) => [event.type, 'code' in event ? event.code : null]);
    for (const listener of [a, b]) {
      expect(seen(listener)).toEqual([
        ['onMemberEnter', 0],
        ['onMemberLeave', 1],
        ['onRecvGroupTextMessage', null],
        ['onGroupDismissed', 2],
      ]);
    }
    expect(a.mock.calls[2][0]).toEqual({
      type: 'onRecvGroupTextMessage',
      groupID: 'shop_1',
      text: '你好',
      nickname: '甲',
      userID: '1',
      extra: 1,
    });
    expect(other).not.toHaveBeenCalled();

    offA();
    last().event('onRecvGroupTextMessage', { groupID: 'shop_1', text: 'x' });
    // `a` stays at its four events, while `b`, still registered, hears a fifth.
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([4, 5]);
  });

  it('registering one listener twice hears each event twice; one unsubscribing another mid-event stops it', () => {
    const { chat, last } = client();
    void chat.initSDK();
    last().onopen?.();
    const twice = jest.fn();
    chat.on('shop_1', twice);
    chat.on('shop_1', twice);
    const later = jest.fn();
    // Filled in two steps, because the listener that calls it must be registered before `later` to
    // run first, yet `later`'s unsubscribe function exists only after its own registration.
    let offLater = () => {};
    chat.on('shop_1', () => offLater());
    offLater = chat.on('shop_1', later);
    last().event('onRecvGroupTextMessage', { groupID: 'shop_1', text: 'x' });
    expect(twice).toHaveBeenCalledTimes(2);
    expect(later).not.toHaveBeenCalled();
  });

  it('after a drop logs in and enters again by itself before what was waiting, and tells of a message lost', async () => {
    const { chat, sockets, last } = client();
    void chat.initSDK();
    last().onopen?.();
    void chat.login('138', 'sig');
    void chat.setSelfInfo('甲');
    void chat.joinGroup('shop_1');
    last().answerAll();
    // Still unanswered at the drop: the join is sent again on the next socket and completes there,
    // while the message below is answered with 6012, as nobody can tell whether it arrived.
    const join = chat.joinGroup('shop_2');
    const lost = chat.sendGroupTextMessage('shop_1', 'hi');
    last().onclose?.();
    await expect(lost).resolves.toEqual({ type: 'sendGroupTextMessage', code: 6012, desc: 'connection lost' });
    // Given while there is no connection, so it waits for the next socket and isn't counted as
    // lost.
    const again = chat.sendGroupTextMessage('shop_1', 'again');
    // 999 ms and then 1 ms pin the first wait at exactly 1000 ms.
    jest.advanceTimersByTime(999);
    expect(sockets).toHaveLength(1);
    jest.advanceTimersByTime(1);
    last().onopen?.();
    // What had been answered before the drop is restored first, the login leading; the unfinished
    // join and the waiting message follow in the order they were given.
    expect(last().commands()).toEqual([
      ['login', { userID: '138', userSig: 'sig' }],
      ['setSelfInfo', { nickname: '甲' }],
      ['joinGroup', { groupID: 'shop_1' }],
      ['joinGroup', { groupID: 'shop_2' }],
      ['sendGroupTextMessage', { groupID: 'shop_1', text: 'again' }],
    ]);
    last().answerAll();
    await expect(join).resolves.toMatchObject({ type: 'joinGroup', code: 0 });
    await expect(again).resolves.toMatchObject({ code: 0 });
  });

  it('restores neither a dismissed group nor a refused login, opens no connection while logged out, and waits longer after each failed try', () => {
    const { chat, sockets, last, sentTypes } = client();
    void chat.initSDK();
    last().onopen?.();
    void chat.login('138', 'sig');
    void chat.joinGroup('shop_1');
    last().answerAll();
    // Takes the group off the list to restore, so the next socket sends the login alone.
    last().event('onGroupDismissed', { groupID: 'shop_1' });
    last().onclose?.();
    jest.advanceTimersByTime(1000);
    last().onopen?.();
    expect(sentTypes()).toEqual(['login']);
    // A refused login is forgotten, so after the next close nothing is left to restore and 5 s
    // pass without a third socket.
    last().answer('login', 70001);
    last().onclose?.();
    jest.advanceTimersByTime(5000);
    // logged out with nothing to send (the service closes such a socket): no connection until the next command
    expect(sockets).toHaveLength(2);
    // The command itself opens the connection, at once and without a wait.
    void chat.login('138', 'sig-2');
    expect(sockets).toHaveLength(3);
    // the try after a short-lived connection waits 1 s; a try that never opens doubles it
    last().onclose?.();
    jest.advanceTimersByTime(1000);
    expect(sockets).toHaveLength(4);
    last().onclose?.();
    jest.advanceTimersByTime(1999);
    expect(sockets).toHaveLength(4);
    jest.advanceTimersByTime(1);
    expect(sockets).toHaveLength(5);
    // The `sig-2` login was never sent, as the third and fourth sockets closed before opening; it
    // goes out once, on the fifth.
    last().onopen?.();
    expect(sentTypes()).toEqual(['login']);
  });

  it('answers everything unanswered as lost on unInitSDK, and refuses commands after it', async () => {
    const { chat, last } = client();
    void chat.initSDK();
    last().onopen?.();
    const join = chat.joinGroup('shop_1');
    // After a plain drop this join would be sent again, but here no connection follows, so it has
    // to be answered now or its caller would wait for ever.
    chat.unInitSDK();
    expect(last().closed).toBe(true);
    await expect(join).resolves.toMatchObject({ code: 6012 });
    await expect(chat.login('138', 's')).resolves.toMatchObject({ code: 6013 });
  });
});

describe('the upload', () => {
  it('posts both files with the signature, reports each whole percent once, then completes once', async () => {
    const forms: FormData[] = [];
    const progress: number[] = [];
    const { chat } = client({
      upload: async (form, onProgress) => {
        forms.push(form);
        // Seven reports give five calls: 10.5 adds no whole percent of its own, and the second 100
        // is a repeat.
        for (const loaded of [0, 10, 10.5, 11, 50, 100, 100]) onProgress(loaded, 100);
        return { code: 0, msg: 'ok', data: { video_url: 'https://v', cover_url: 'https://c' } };
      },
    });
    await expect(chat.uploadFile('up-sig', 'file:///v.mp4', 'file:///c.jpg', (p) => progress.push(p))).resolves.toEqual(
      { code: 0, desc: 'ok', videoURL: 'https://v', coverURL: 'https://c' },
    );
    expect(['signature', 'video', 'cover'].map((field) => forms[0].get(field))).toEqual([
      'up-sig',
      'file:///v.mp4',
      'file:///c.jpg',
    ]);
    expect(progress).toEqual([0, 10, 11, 50, 100]);
  });

  // Neither error rejects the promise: both give code 9999 and empty addresses. A read error gets
  // a fixed text, while a failed post keeps the error's own message.
  it.each([
    ['a file that can’t be read', { appendFile: () => Promise.reject(new Error('gone')) }, '读取文件失败'],
    ['a failed post', { upload: () => Promise.reject(new Error('上传失败(413)')) }, '上传失败(413)'],
  ])('%s completes as a failure', async (_, env: Partial<ChatEnv>, desc) => {
    const { chat } = client(env);
    await expect(chat.uploadFile('s', 'v', 'c')).resolves.toEqual({ code: 9999, desc, videoURL: '', coverURL: '' });
  });

  // A code of 0 is not enough: without the addresses in `data` the outcome is 9999, as it is for a
  // body that is mere text, such as an HTML page. A code other than 0 is kept, with the service's
  // `msg` as `desc`.
  it.each([
    [
      { code: 0, msg: 'ok', data: { video_url: 'v', cover_url: 'c' } },
      { code: 0, videoURL: 'v', coverURL: 'c' },
    ],
    [
      { code: 1, msg: '签名已过期', data: null },
      { code: 1, desc: '签名已过期', videoURL: '' },
    ],
    [
      { code: 0, msg: 'ok', data: {} },
      { code: 9999, videoURL: '' },
    ],
    ['<html>', { code: 9999, desc: '上传失败' }],
  ])('an answer %j completes with %j', (body, expected) => {
    expect(uploadOutcome(body)).toMatchObject(expected);
  });
});
