/*
 * Drives the chat over real WebSockets: logging in with a signature, one shop's room from opening
 * to dismissal, and the viewer count the service sends where no anchor does. For each database
 * backend one service listens on a free port, with an owner and three viewers made at the start. A
 * client gets its signature from Live/getDetail, logs in on its socket and then joins a group;
 * command gives the answer's code, while pushed events collect in the client's frames. The room
 * tests share their clients and build on each other, so they must run in order, with the dismissal
 * last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAY } from '../src/lib/time';
import { ChatClient } from './chatClient';
import { get, login, type LoggedIn, onEachDatabase, startService, type TestService } from './helpers';

/**
 * The room of shop 1. Opening it takes a user whose shop_id is 1, which the setup below gives to
 * the owner.
 */
const GROUP = 'shop_1';
/** a live demo broadcast of shop 1 */
const LIVE = 1;

onEachDatabase((backend) => {
  let svc: TestService;
  let url: string;
  let owner: LoggedIn;
  let viewers: LoggedIn[];
  // Every client opened is also put here, so the sockets are closed at the end even when a test
  // fails halfway.
  const open: ChatClient[] = [];

  beforeAll(async () => {
    // The limits are small so the tests can reach them quickly: a heartbeat of 0.2 seconds, 5
    // texts in 10 seconds, 50 characters a text. The count interval of an hour does the opposite
    // and keeps the timed rounds out of the way.
    svc = await startService(backend, {
      env: { CHAT_HEARTBEAT_SECONDS: '0.2', CHAT_RATE_PER_10S: '5', CHAT_MAX_TEXT: '50', CHAT_COUNT_SECONDS: '3600' },
    });
    // A WebSocket client needs a real port, unlike inject. Port 0 lets the system pick a free one,
    // which is read back from the server's address.
    await svc.app.listen({ host: '127.0.0.1', port: 0 });
    const address = svc.app.server.address() as { port: number };
    url = `ws://127.0.0.1:${address.port}/im`;
    owner = await login(svc);
    // The shop is set in the database before the owner's first chat login, so the owner can open
    // the group in the tests below.
    await svc.app.ctx.db
      .updateTable('users')
      .set({ shop_id: 1, nickname: '禾谷店主' })
      .where('id', '=', owner.userInfo.user_id)
      .execute();
    viewers = [await login(svc), await login(svc), await login(svc)];
    // Viewers get the nicknames 观众1 to 观众3 by their place in the array; the enter and leave events
    // are compared with these names.
    for (const [i, v] of viewers.entries()) {
      await svc.app.ctx.db
        .updateTable('users')
        .set({ nickname: `观众${i + 1}` })
        .where('id', '=', v.userInfo.user_id)
        .execute();
    }
  });
  afterAll(async () => {
    for (const c of open) c.close();
    await svc.close();
  });

  const sigOf = async (who: LoggedIn) =>
    (await get<{ sig: string }>(svc, 'Live/getDetail', { live_id: LIVE }, { token: who.token })).data.sig;

  /** A client logged in as `who` with the signature Live/getDetail handed out. */
  async function member(who: LoggedIn, options: { autoPong?: boolean; join?: boolean } = {}) {
    const c = await ChatClient.open(url, options);
    open.push(c);
    expect(await c.command('login', { userID: who.userInfo.mobile, userSig: await sigOf(who) })).toBe(0);
    // With join set to false the client is logged in but in no group. An anchor needs that because
    // it opens the group itself, and so do clients meant for another room.
    if (options.join !== false) expect(await c.command('joinGroup', { groupID: GROUP })).toBe(0);
    return c;
  }

  /** Waits until `c` has the text (a message sent after another proves the other didn't come). */
  const textArrives = (c: ChatClient, text: string) =>
    c.wait((f) => f.type === 'onRecvGroupTextMessage' && f.payload.text === text);

  describe('login', () => {
    // Signatures and users are given as functions because the table is built before beforeAll has
    // filled viewers. The tampered signature keeps its length and differs only at the end.
    it.each([
      ['a tampered signature', async () => (await sigOf(viewers[0])).slice(0, -3) + 'abc', () => viewers[0], 70003],
      ["another user's signature", () => sigOf(viewers[1]), () => viewers[0], 70003],
      ['no signature', async () => '', () => viewers[0], 70003],
    ])('refuses %s', async (_case, sig, who, code) => {
      const c = await ChatClient.open(url);
      open.push(c);
      expect(await c.command('login', { userID: who().userInfo.mobile, userSig: await sig() })).toBe(code);
      // and the socket stays logged out
      expect(await c.command('joinGroup', { groupID: GROUP })).toBe(6014);
    });

    it('drops a client that floods it with commands', async () => {
      const c = await ChatClient.open(url);
      open.push(c);
      // The listener is attached before the burst, since the close could otherwise come before
      // anyone waits for it.
      const closed = new Promise((resolve) => c.ws.once('close', resolve));
      // The frames go out without waiting for answers, and this socket never logged in, so the
      // limit covers commands sent before login too.
      const burst = Array.from({ length: 300 }, (_, i) => JSON.stringify({ type: 'joinGroup', id: i, payload: {} }));
      for (const f of burst) c.ws.send(f);
      await closed;
      // Fewer frames back than commands sent shows that the socket was cut before the whole burst
      // was answered.
      expect(c.frames.length).toBeLessThan(300);
    });

    it('refuses an expired signature', async () => {
      // The signature must be fetched before the clock moves; one fetched afterwards would be
      // fresh, as the second login shows.
      const sig = await sigOf(viewers[0]);
      svc.clock.advance(DAY + 1000);
      try {
        const c = await ChatClient.open(url);
        open.push(c);
        expect(await c.command('login', { userID: viewers[0].userInfo.mobile, userSig: sig })).toBe(70001);
        // The same socket can try again after a refused login and succeeds with a fresh signature.
        expect(await c.command('login', { userID: viewers[0].userInfo.mobile, userSig: await sigOf(viewers[0]) })).toBe(
          0,
        );
      } finally {
        // The clock belongs to the shared service, so it is set back even on failure; otherwise
        // later tests would run a day ahead.
        svc.clock.advance(-(DAY + 1000));
      }
    });
  });

  describe('a room', () => {
    let anchor: ChatClient;
    let a: ChatClient;
    let b: ChatClient;
    beforeAll(async () => {
      // The group has to be opened before a and b join it. They join one after the other, which
      // fixes the order of the enter events checked below.
      anchor = await member(owner, { join: false });
      expect(await anchor.command('createGroup', { groupType: 'AVChatRoom', groupID: GROUP, groupName: GROUP })).toBe(
        0,
      );
      // Client a gets five texts accepted over this whole block, which is all the rate allows in
      // ten seconds. One more accepted text from it could be answered with 10016 when the tests
      // run fast.
      a = await member(viewers[0]);
      b = await member(viewers[1]);
    });

    it('tells the owner who entered, with the chat user id and nickname', async () => {
      // The exact list also shows that the anchor gets no enter event for itself.
      expect(anchor.events('onMemberEnter')).toEqual([
        { groupID: GROUP, member: { userID: viewers[0].userInfo.mobile, nickname: '观众1' } },
        { groupID: GROUP, member: { userID: viewers[1].userInfo.mobile, nickname: '观众2' } },
      ]);
      // the viewers don't count: entries are the owner's news only
      expect(a.events('onMemberEnter')).toEqual([]);
    });

    it('passes a text to the others with the sender’s nickname, never back to the sender', async () => {
      // The new name shows up in the very next text, in place of the nickname stored for the user.
      expect(await a.command('setSelfInfo', { nickname: '小明' })).toBe(0);
      expect(await a.command('sendGroupTextMessage', { groupID: GROUP, text: '好看' })).toBe(0);
      expect((await textArrives(b, '好看')).payload).toEqual({
        groupID: GROUP,
        text: '好看',
        nickname: '小明',
        userID: viewers[0].userInfo.mobile,
        isAnchor: false,
      });
      await textArrives(anchor, '好看');
      // This second text is the marker: once a has it, the earlier 好看 would have arrived too if it
      // were sent back to its sender.
      expect(await b.command('sendGroupTextMessage', { groupID: GROUP, text: '点赞了主播' })).toBe(0);
      await textArrives(a, '点赞了主播');
      expect(a.texts()).not.toContain('好看');
    });

    it('passes the online count only from the owner', async () => {
      // A text of the form number|@|online|@|korvan is the room's viewer count, so a viewer
      // sending one is refused with 10007.
      expect(await a.command('sendGroupTextMessage', { groupID: GROUP, text: '99|@|online|@|korvan' })).toBe(10007);
      expect(await anchor.command('sendGroupTextMessage', { groupID: GROUP, text: '2|@|online|@|korvan' })).toBe(0);
      await textArrives(b, '2|@|online|@|korvan');
      await textArrives(a, '2|@|online|@|korvan');
      // the owner's count came after the forged one, so the forged one would have been there first
      expect([...a.texts(), ...b.texts(), ...anchor.texts()]).not.toContain('99|@|online|@|korvan');
      // other texts that merely look like it are comments and pass
      expect(await a.command('sendGroupTextMessage', { groupID: GROUP, text: '9|@|Online|@|korvan' })).toBe(0);
      await textArrives(b, '9|@|Online|@|korvan');
    });

    it('slows a member over the rate on all its sockets together and refuses an overlong text, while the room goes on', async () => {
      // one member on ten sockets: the rate is the member's, not each socket's
      const sockets = await Promise.all(Array.from({ length: 10 }, () => member(viewers[2])));
      const c = sockets[0];
      // Each of the ten sockets sends ten texts at once. A limit per socket would let 50 through;
      // the shared one accepts 5 and answers the other 95 with 10016.
      const codes = await Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          sockets[i % 10].command('sendGroupTextMessage', { groupID: GROUP, text: `刷${i}` }),
        ),
      );
      expect(codes.filter((code) => code === 0)).toHaveLength(5);
      expect(codes.filter((code) => code === 10016)).toHaveLength(95);
      // 51 characters is one over the limit. The member has just used up its rate, yet the answer
      // is 80002, so the length is judged ahead of the rate.
      expect(await c.command('sendGroupTextMessage', { groupID: GROUP, text: '长'.repeat(51) })).toBe(80002);
      expect(await a.command('sendGroupTextMessage', { groupID: GROUP, text: '还在' })).toBe(0);
      await textArrives(b, '还在');
      // b already has 还在, sent after the flood, so the five texts counted here are all that got
      // through.
      expect(b.texts().filter((t) => t.startsWith('刷'))).toHaveLength(5);
      // These are closed so that the silent socket opened for viewers[2] in a later test is that
      // member's only one in the room.
      for (const one of sockets) one.close();
    });

    it.each([
      ['the shop’s name', '禾谷小铺'],
      ['the shop’s name in full-width letters and blanks', ' 禾谷 小铺 '],
    ])('never lets a viewer speak under %s, and marks the anchor’s own messages', async (_case, nickname) => {
      // Setting the shop's name is accepted with 0; the effect shows only in the messages, where
      // another name takes its place.
      expect(await a.command('setSelfInfo', { nickname })).toBe(0);
      // The nickname's length, 4 or 7, makes the text different in each row, so the wait can't be
      // satisfied by the message of the row before.
      expect(await a.command('sendGroupTextMessage', { groupID: GROUP, text: `我是店家${nickname.length}` })).toBe(0);
      const posed = (await textArrives(b, `我是店家${nickname.length}`)).payload;
      expect(posed).toMatchObject({
        isAnchor: false,
        nickname: viewers[0].userInfo.mobile.replace(/^(\d{3})\d{4}/, '$1****'),
      });
      expect(await anchor.command('sendGroupTextMessage', { groupID: GROUP, text: `店主说${nickname.length}` })).toBe(
        0,
      );
      expect((await textArrives(b, `店主说${nickname.length}`)).payload).toMatchObject({
        isAnchor: true,
        nickname: '禾谷店主',
      });
      expect(await a.command('setSelfInfo', { nickname: '小明' })).toBe(0);
    });

    it('lets only the owner open or dismiss a shop’s group', async () => {
      // A viewer gets 10007 even though the group is already open, while the owner gets 10025 for
      // the same command. Ownership is therefore judged before whether the group exists.
      expect(await a.command('createGroup', { groupType: 'AVChatRoom', groupID: GROUP, groupName: GROUP })).toBe(10007);
      expect(await a.command('createGroup', { groupType: 'AVChatRoom', groupID: 'shop_2', groupName: 'shop_2' })).toBe(
        10007,
      );
      expect(await a.command('dismissGroup', { groupID: GROUP })).toBe(10007);
      expect(await anchor.command('createGroup', { groupType: 'AVChatRoom', groupID: GROUP, groupName: GROUP })).toBe(
        10025,
      );
      // the room is still there
      expect(await b.command('sendGroupTextMessage', { groupID: GROUP, text: '还有人吗' })).toBe(0);
      await textArrives(a, '还有人吗');
      expect(a.events('onGroupDismissed')).toEqual([]);
    });

    it('notices a socket that stopped answering and lets it leave', async () => {
      const mobile = viewers[2].userInfo.mobile;
      // The anchor's client keeps every leave event it has received, so they are filtered down to
      // this one member.
      const leaves = () =>
        anchor.events('onMemberLeave').filter((e) => (e.member as { userID: string }).userID === mobile);
      // The ten sockets of the rate test belonged to the same member and may have left events
      // behind, so the test waits for the number to grow, not for a first event.
      const before = leaves().length;
      // Without automatic pongs the client stays connected but ignores the heartbeat, like a phone
      // that lost its network.
      const silent = await member(viewers[2], { autoPong: false });
      await anchor.wait(() => leaves().length > before);
      expect(leaves().at(-1)).toEqual({ groupID: GROUP, member: { userID: mobile, nickname: '观众3' } });
      expect(silent.ws.readyState).not.toBe(silent.ws.OPEN);
    });

    // This has to stay the last test of the block, because the room is gone afterwards and even
    // sending to it is refused with 10007.
    it('ends for every member when the owner dismisses it', async () => {
      expect(await anchor.command('dismissGroup', { groupID: GROUP })).toBe(0);
      expect((await a.wait((f) => f.type === 'onGroupDismissed')).payload).toEqual({ groupID: GROUP });
      await b.wait((f) => f.type === 'onGroupDismissed');
      expect(await a.command('sendGroupTextMessage', { groupID: GROUP, text: '人呢' })).toBe(10007);
    });
  });

  it('counts the viewers of a room without an anchor in chat once a round, as its anchor would', async () => {
    // shop 2's demo broadcast 4 is on air; nobody opened its group. The jobs' round runs once a second; here the
    // test runs the rounds itself (CHAT_COUNT_SECONDS is long), so what one round sends is exact
    const group = 'shop_2';
    const chat = svc.app.ctx.chat;
    chat.countViewers(group);
    // This collects every text of the group in order of arrival, not only the counts, which is why
    // 欢迎 appears in the last comparison.
    const counts = (c: ChatClient) =>
      c.frames
        .filter((f) => f.type === 'onRecvGroupTextMessage' && f.payload.groupID === group)
        .map((f) => f.payload.text);
    const join = async (c: ChatClient) => expect(await c.command('joinGroup', { groupID: group })).toBe(0);
    const quit = async (c: ChatClient) => expect(await c.command('quitGroup', { groupID: group })).toBe(0);
    // y and y2 are two sockets of the same user, and z is a new user. Promise.all keeps the order
    // of its input, so each name gets the right client.
    const [x, y, y2, z] = await Promise.all(
      [viewers[1], viewers[2], viewers[2], await login(svc)].map((v) => member(v, { join: false })),
    );
    // and its card in the list says what the room says
    const card = async () =>
      (
        await get<{ data: Array<{ live_id: number; online_num: number }> }>(svc, 'Live/getList', { shop_group_id: 2 })
      ).data.data.find((l) => l.live_id === 4)?.online_num;
    expect(await card()).toBe(0);
    await join(x);
    // A join alone sends nothing; the count goes out only with the next round.
    expect(counts(x)).toEqual([]);
    await chat.sendCounts();
    await textArrives(x, '1|@|online|@|korvan');
    expect(await card()).toBe(1);

    // comings and goings between two rounds make one count; one user on two sockets is one viewer
    await join(y);
    await join(z);
    await quit(z);
    await join(y2);
    await chat.sendCounts();
    await Promise.all([y, y2].map((c) => textArrives(c, '2|@|online|@|korvan')));
    expect(await card()).toBe(2);
    // a leave that changes nothing, and a round with nothing new, say nothing
    await quit(y);
    await chat.sendCounts();
    await chat.sendCounts();
    await join(z);
    await chat.sendCounts();
    await textArrives(x, '3|@|online|@|korvan');
    expect(await card()).toBe(3);
    // Comparing the whole list proves the silence: a repeated 2 from either quiet round would
    // stand before the 3.
    expect(counts(x)).toEqual(['1|@|online|@|korvan', '2|@|online|@|korvan', '3|@|online|@|korvan']);
    // z had quit before the round that sent 2 and came back later, so it has seen only the 3.
    expect(counts(z)).toEqual(['3|@|online|@|korvan']);

    // once the shop's owner opens the group, its anchor counts: the service says nothing more
    const ownerOf2 = await login(svc);
    await svc.app.ctx.db.updateTable('users').set({ shop_id: 2 }).where('id', '=', ownerOf2.userInfo.user_id).execute();
    const anchorOf2 = await member(ownerOf2, { join: false });
    // The answer is 0 although viewers are already in the room: 10025 is for a group that an
    // anchor has opened.
    expect(await anchorOf2.command('createGroup', { groupType: 'AVChatRoom', groupID: group, groupName: group })).toBe(
      0,
    );
    await join(y);
    await chat.sendCounts();
    // Sent after the round, this text marks the end of the wait: a count from that round would
    // have reached x before it.
    expect(await anchorOf2.command('sendGroupTextMessage', { groupID: group, text: '欢迎' })).toBe(0);
    await textArrives(x, '欢迎');
    expect(counts(x)).toEqual(['1|@|online|@|korvan', '2|@|online|@|korvan', '3|@|online|@|korvan', '欢迎']);
  });
});
