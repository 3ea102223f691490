/*
 * Runs the chat client against scripted sockets and a scripted XMLHttpRequest, and checks the
 * frames it sends and the events it posts to its caller. A command goes out as a frame with an id,
 * and the answer with that id comes back as an event of the command's type; events of the service
 * need no command before them. Reconnecting is stepped on a fake clock. The last group tests the
 * helpers for frames and upload answers without a client.
 */
import { config } from '../../core/config';
import { LiveImClient } from '../liveImClient';
import { commandFrame, readFrame, uploadOutcome } from '../liveImProtocol';
import type { LiveImEvent } from '../LiveIm.types';

/** A scripted socket: the test opens, answers and drops it. */
class FakeSocket {
  sent: { type: string; id: number; payload: Record<string, string> }[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((message: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(readonly address: string) {}
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  /**
   * Closing fires no onclose here; a test drops the socket by calling onclose itself.
   */
  close() {}
  answer(type: string, code = 0) {
    // Takes the oldest frame of this type that has no answer yet, so two joins are answered in the
    // order they were sent, one for each call.
    const frame = this.sent.find((f) => f.type === type && !answered.has(f));
    if (!frame) throw new Error(`no ${type} to answer`);
    answered.add(frame);
    // The text 'x' tells the service's answers apart from those the client makes itself, such as
    // 'ok' or 'connection lost'.
    this.onmessage?.({ data: JSON.stringify({ type, id: frame.id, payload: { code, desc: 'x' } }) });
  }
  event(type: string, payload: object) {
    this.onmessage?.({ data: JSON.stringify({ type, payload }) });
  }
}
/**
 * Holds the frame objects rather than their ids, so equal ids on two sockets can't be mixed up.
 */
const answered = new Set<object>();

function client() {
  const posted: LiveImEvent[] = [];
  const sockets: FakeSocket[] = [];
  const im = new LiveImClient({
    origin: 'https://app.example',
    post: (event) => posted.push(event),
    openSocket: (address) => {
      const socket = new FakeSocket(address);
      sockets.push(socket);
      return socket as unknown as WebSocket;
    },
    // Puts the path itself into the form, so a test can read back which file went into which
    // field.
    appendFile: async (form, field, path) => form.append(field, path),
  });
  // This is a function because a reconnect adds a socket, and the tests want the newest one at the
  // time of the call.
  return { im, posted, sockets, last: () => sockets[sockets.length - 1] };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the chat component over the socket', () => {
  it('refuses commands before initSDK, then queues them until the socket is open', () => {
    const { im, posted, sockets, last } = client();
    im.send('joinGroup', ['shop_1']);
    expect(posted).toEqual([{ type: 'joinGroup', code: 6013, desc: 'not initialised' }]);
    im.send('initSDK', [1400635218]);
    im.send('login', [13800000000, 'sig']);
    expect(sockets.map((s) => s.address)).toEqual(['wss://app.example/im']);
    // The login has to wait for onopen: a browser's WebSocket throws when send is called while it
    // is still connecting.
    expect(last().sent).toEqual([]);
    last().onopen?.();
    expect(posted[1]).toEqual({ type: 'initSDK', code: 0, desc: 'ok' });
    // The user id was given as a number and goes out as text.
    expect(last().sent).toEqual([{ type: 'login', id: 2, payload: { userID: '13800000000', userSig: 'sig' } }]);
    last().answer('login', 70001);
    // The payload has a type of its own, 'spoof'. It must not replace the type of the frame, or
    // the service's data could pass for another event.
    last().event('onRecvGroupTextMessage', { groupID: 'shop_1', text: 'hi', nickname: '甲', type: 'spoof' });
    expect(posted.slice(2)).toEqual([
      { type: 'login', code: 70001, desc: 'x' },
      { type: 'onRecvGroupTextMessage', groupID: 'shop_1', text: 'hi', nickname: '甲' },
    ]);
  });

  it('after a drop logs in and joins again by itself before what was queued, and tells of a message lost', () => {
    const { im, posted, sockets, last } = client();
    im.send('initSDK', [1]);
    last().onopen?.();
    im.send('login', ['138', 'sig']);
    im.send('setSelfInfo', ['甲']);
    im.send('joinGroup', ['shop_1']);
    last().answer('login');
    last().answer('setSelfInfo');
    last().answer('joinGroup');
    // Left unanswered like the message after it, so the drop finds both under way. The join is
    // repeated on the new socket, while the message is reported lost with 6012, as sending it
    // again could show it twice.
    im.send('joinGroup', ['shop_2']);
    im.send('sendGroupTextMessage', ['shop_1', 'hi']);
    last().onclose?.();
    expect(posted.at(-1)).toEqual({ type: 'sendGroupTextMessage', code: 6012, desc: 'connection lost' });
    im.send('sendGroupTextMessage', ['shop_1', 'again']);
    // The first reconnect comes after 1000 ms: one socket still at 999, the second a millisecond
    // later.
    jest.advanceTimersByTime(999);
    expect(sockets).toHaveLength(1);
    jest.advanceTimersByTime(1);
    last().onopen?.();
    // What was confirmed is restored first: login, name, shop_1. Then come the unanswered join of
    // shop_2 and the message queued while there was no connection. The lost 'hi' isn't among them.
    expect(last().sent.map((f) => [f.type, Object.values(f.payload)])).toEqual([
      ['login', ['138', 'sig']],
      ['setSelfInfo', ['甲']],
      ['joinGroup', ['shop_1']],
      ['joinGroup', ['shop_2']],
      ['sendGroupTextMessage', ['shop_1', 'again']],
    ]);
    const before = posted.length;
    last().answer('login');
    last().answer('setSelfInfo');
    last().answer('joinGroup');
    // the restoring answers are the component's own; only the caller's join is answered to the caller
    expect(posted.slice(before)).toEqual([]);
    // The joinGroup answer above went to shop_1, which was sent first, so this one belongs to
    // shop_2, whose caller is still waiting.
    last().answer('joinGroup');
    expect(posted.slice(before)).toEqual([{ type: 'joinGroup', code: 0, desc: 'x' }]);
  });

  it('restores neither a dismissed group nor a refused login', () => {
    const { im, sockets, last } = client();
    im.send('initSDK', [1]);
    last().onopen?.();
    im.send('login', ['138', 'sig']);
    im.send('joinGroup', ['shop_1']);
    last().answer('login');
    last().answer('joinGroup');
    last().event('onGroupDismissed', { groupID: 'shop_1' });
    last().onclose?.();
    jest.advanceTimersByTime(1000);
    last().onopen?.();
    expect(last().sent.map((f) => f.type)).toEqual(['login']);
    last().answer('login', 70001);
    last().onclose?.();
    // Twice the first delay, so a retry that waited 2000 ms would show up here as well.
    jest.advanceTimersByTime(2000);
    // logged out with nothing to send (the service closes such a socket): no new one until the next command
    expect(sockets).toHaveLength(2);
    im.send('login', ['138', 'sig-2']);
    // The command opens the socket by itself, with neither a new initSDK nor a wait for a timer.
    expect(sockets).toHaveLength(3);
    last().onopen?.();
    // One login only: the refused one isn't restored in front of the new one.
    expect(last().sent.map((f) => f.type)).toEqual(['login']);
  });
});

describe('the upload', () => {
  // Keeps what the client gives it and sends nothing; the test sets the status and the text and
  // then calls the handlers. The client creates the request itself, so the test gets hold of it
  // through the static field.
  class FakeXhr {
    static last: FakeXhr;
    upload: { onprogress: ((e: { loaded: number; total: number }) => void) | null } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    status = 0;
    responseText = '';
    opened: string[] = [];
    headers: Record<string, string> = {};
    body: FormData | null = null;
    constructor() {
      FakeXhr.last = this;
    }
    open(method: string, address: string) {
      this.opened = [method, address];
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }
    send(body: FormData) {
      this.body = body;
    }
  }
  const realXhr = global.XMLHttpRequest;
  beforeAll(() => {
    global.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
  });
  afterAll(() => {
    global.XMLHttpRequest = realXhr;
  });

  it('posts both files with the signature, reports whole percents, then exactly one completion', async () => {
    // beforeEach has put fake timers in place, and with them the setTimeout below would not fire.
    jest.useRealTimers();
    const { im, posted } = client();
    config.token = 'the-token';
    // No initSDK comes before this: the upload doesn't need the socket.
    im.send('uploadFile', ['up-sig', 'blob:video', 'blob:cover']);
    // Lets the promises of appendFile finish, so the request exists and is filled when it is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const xhr = FakeXhr.last;
    expect(xhr.opened).toEqual(['POST', 'https://app.example/index.php/app/Video/upload']);
    expect(xhr.headers).toEqual({ token: 'the-token' });
    expect(['signature', 'video', 'cover'].map((field) => xhr.body?.get(field))).toEqual([
      'up-sig',
      'blob:video',
      'blob:cover',
    ]);
    for (const loaded of [0, 10, 11, 50, 100]) xhr.upload.onprogress?.({ loaded, total: 100 });
    // A second 100 gives no second event, as the percentage hasn't changed.
    xhr.upload.onprogress?.({ loaded: 100, total: 100 });
    xhr.status = 200;
    xhr.responseText = JSON.stringify({ code: 0, msg: 'ok', data: { video_url: 'https://v', cover_url: 'https://c' } });
    xhr.onload?.();
    // An error and more progress after the load must add nothing: the completion is the last
    // event.
    xhr.onerror?.();
    xhr.upload.onprogress?.({ loaded: 100, total: 100 });
    expect(posted).toEqual([
      ...[0, 10, 11, 50, 100].map((progress) => ({ type: 'uploadProgress', progress })),
      { type: 'uploadComplete', code: 0, desc: 'ok', videoURL: 'https://v', coverURL: 'https://c' },
    ]);
  });
});

describe('the frames', () => {
  it.each([
    ['login', ['138', 's'], { userID: '138', userSig: 's' }],
    [
      'createGroup',
      ['AVChatRoom', 'shop_1', 'shop_1'],
      { groupType: 'AVChatRoom', groupID: 'shop_1', groupName: 'shop_1' },
    ],
    ['sendGroupTextMessage', ['shop_1', '1|@|gift|@|korvan'], { groupID: 'shop_1', text: '1|@|gift|@|korvan' }],
    ['logout', [], {}],
  ] as const)('%s carries its arguments by name', (command, args, payload) => {
    expect(commandFrame(command, [...args], 4)).toEqual({ type: command, id: 4, payload });
  });

  it.each(['initSDK', 'unInitSDK', 'uploadFile'] as const)('%s is the component’s own', (command) => {
    // For these commands null means that no frame goes to the socket.
    expect(commandFrame(command, [], 1)).toBeNull();
  });

  // Valid JSON isn't enough: an array, an object without a type and an empty type are refused too,
  // and so is data that isn't text.
  it.each([['not json'], ['[1]'], ['{"id":1}'], ['{"type":""}'], [42]])('ignores the unreadable frame %s', (text) => {
    expect(readFrame(text)).toBeNull();
  });

  // A readable refusal keeps its own code and message, as 1 does here. 9999 marks an answer that
  // can't be used: HTML with status 413, but also code 0 without a video address, which must not
  // pass for a success.
  it.each([
    [200, '{"code":0,"msg":"ok","data":{"video_url":"v","cover_url":"c"}}', { code: 0, videoURL: 'v', coverURL: 'c' }],
    [200, '{"code":1,"msg":"签名已过期","data":null}', { code: 1, desc: '签名已过期', videoURL: '' }],
    [413, '<html>', { code: 9999, desc: '上传失败(413)' }],
    [200, '{"code":0,"msg":"ok","data":{}}', { code: 9999, videoURL: '' }],
  ])('an answer %s %s completes with %j', (status, body, expected) => {
    expect(uploadOutcome(status, body)).toMatchObject(expected);
  });
});
