import type { FastifyBaseLogger } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import type { Settings } from '../../config';
import type { Db } from '../../db';
import { maskMobile } from '../../lib/mobile';
import type { Clock } from '../../lib/time';
import type { Fanout, FanoutEvent } from './fanout';
import { shopOfGroup } from './groups';
import { ChatCode, isOnlineCount } from '@korvan/contract/chat';
import { answer, event, readRequest, type Request } from './protocol';
import { signChat, verifyChat } from './signature';

interface Member {
  uid: number;
  /** the chat user id: the account's mobile */
  userID: string;
  /** the shop the account keeps, if any: it owns that shop's group */
  shopId: number | null;
  nickname: string;
}

interface Session {
  socket: WebSocket;
  member: Member | null;
  /** closes the socket unless it logs in first */
  loginTimer: NodeJS.Timeout | null;
  groups: Set<string>;
  /** answered the last ping (or sent something) since the last sweep */
  alive: boolean;
  /** the session's requests run one after another, in the order they came */
  queue: Promise<void>;
  /** requests waiting in the queue */
  pending: number;
}

const MAX_NICKNAME = 20;
/** a socket that has this much waiting to go out isn't keeping up; it is dropped rather than buffered without end */
const MAX_BUFFERED = 1024 * 1024;
const TEXT = { binary: false, compress: false, fin: true };
const MAX_PENDING = 100;
/** Largest client frame: a text message at its limit with room for the envelope. */
const MAX_FRAME = 16 * 1024;

const byteLength = (data: RawData) =>
  Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : (data as Buffer | ArrayBuffer).byteLength;

export interface ChatDeps {
  settings: Settings;
  db: Db;
  clock: Clock;
  log: FastifyBaseLogger;
  /** the online count a shop's owner sent its group (the anchor room counts its viewers) */
  onOnlineCount?: (shopId: number, count: number) => Promise<void>;
  /** whether the member may send one more message now: `ratePer10s` in 10 s, over all its sockets and instances */
  sendAllowed?: (uid: number) => Promise<boolean>;
}

/** The online-count message a group's anchor sends, as the service sends it for a group without one. */
const onlineCountFrame = (groupID: string, n: number) =>
  // the service speaks for the absent anchor
  event('onRecvGroupTextMessage', {
    groupID,
    text: `${n}|@|online|@|korvan`,
    nickname: '',
    userID: '',
    isAnchor: true,
  });

/** Names compared as a person reads them: full-width letters, case and blanks don't tell two apart. */
const sameName = (a: string, b: string) => {
  const plain = (s: string) => s.normalize('NFKC').replace(/\s+/g, '').toLowerCase();
  return plain(a) !== '' && plain(a) === plain(b);
};

/**
 * The live rooms' chat: sessions of this process, the members each room has here, and the rules. Everything a
 * member says goes through the fanout, so with Redis the rooms span instances.
 */
export class ChatHub {
  private readonly sessions = new Set<Session>();
  /** members held by this instance, by group */
  private readonly rooms = new Map<string, Set<Session>>();
  /** groups their owner has opened (and not dismissed) */
  private readonly open = new Set<string>();
  /** the service is stopping: sockets go without telling the rooms */
  private closing = false;
  /** groups without an anchor in chat (the demo broadcasts): the service counts their viewers itself */
  private readonly counted = new Set<string>();
  /** the owner's connections in each group, which alone hear of entries and leaves */
  private readonly owners = new Map<string, Set<Session>>();
  /** per group: this instance's members by chat user id, with their number of connections */
  private readonly viewers = new Map<string, Map<string, number>>();
  /** counted groups whose members changed since the last count went out */
  private readonly changed = new Set<string>();
  /** counted groups someone entered since then, who hasn't heard the count */
  private readonly entered = new Set<string>();
  /** the count each counted group was last told */
  private readonly told = new Map<string, number>();
  /** the count each counted group's broadcast card was last given */
  private readonly recorded = new Map<string, number>();
  /** sockets admitted and still connected, in all and by caller address */
  private admitted = 0;
  private readonly perAddress = new Map<string, number>();
  /** the shop's name of each group with members here: nobody else speaks under it */
  private readonly shopNames = new Map<string, string>();

  constructor(
    private readonly deps: ChatDeps,
    private readonly fanout: Fanout,
  ) {
    fanout.onEvent((e) => this.deliver(e));
  }

  /**
   * The service stands in for the anchor of a broadcast that has none in chat (a demo broadcast played from a
   * clip): each entry and leave sends the group the online-count message with this instance's number of viewers,
   * as an anchor room would, while the group's owner hasn't opened it.
   */
  countViewers(groupID: string) {
    this.counted.add(groupID);
    this.changed.add(groupID);
  }

  /**
   * Sends each counted group its viewers, at most once a call (the jobs call it every CHAT_COUNT_SECONDS, so 10,000 entries
   * cost one count, not 10,000 counts to 10,000 members): when the number changed, or someone came in who hasn't
   * heard it. With Redis the number is the sum over the instances, each of which tells its own members.
   */
  async sendCounts(): Promise<void> {
    for (const groupID of this.counted) {
      const mine = this.viewers.get(groupID)?.size ?? 0;
      const changed = this.changed.delete(groupID);
      const entered = this.entered.delete(groupID);
      // an instance keeps its share fresh while it has viewers; an empty one reports once, then ages out
      if (!changed && mine === 0) continue;
      const total = await this.fanout.count(groupID, mine).catch((err) => {
        this.deps.log.error({ err }, 'chat: viewer count across instances');
        return mine;
      });
      if (!this.open.has(groupID)) await this.recordCount(groupID, total);
      if (this.open.has(groupID) || mine === 0) continue;
      if (!entered && this.told.get(groupID) === total) continue;
      this.told.set(groupID, total);
      this.deliverHere(groupID, onlineCountFrame(groupID, total));
    }
  }

  /** The broadcast's card in the list shows the figure its room is told (written when it changes). */
  private async recordCount(groupID: string, total: number) {
    const shopId = shopOfGroup(groupID);
    if (shopId === null || this.recorded.get(groupID) === total) return;
    this.recorded.set(groupID, total);
    await this.deps.onOnlineCount?.(shopId, total).catch((err) => this.deps.log.error({ err }, 'chat: online count'));
  }

  /** The signature a user logs into chat with (Live/getDetail and the anchor's config hand it out). */
  sign(user: { id: number; mobile: string }): string {
    const { settings, clock } = this.deps;
    return signChat(settings.secrets.chat_signing_key, user, clock(), settings.chat.sigMs);
  }

  /**
   * The service itself dismisses a group (its broadcast ended): every member but `ownerUserID`'s connections is
   * told, as when the owner dismisses it.
   */
  async dismissGroup(groupID: string, ownerUserID?: string): Promise<void> {
    await this.fanout.publish({
      kind: 'dismissed',
      groupID,
      frame: event('onGroupDismissed', { groupID }),
      skip: ownerUserID,
    });
  }

  get connections(): number {
    return this.sessions.size;
  }

  /**
   * Admits a new socket from `address` before its upgrade, or answers why it is refused (too many open in all or
   * from that address), so a flood of sockets is turned away while HTTP keeps answering. The place is held until
   * the connection `conn` closes.
   */
  admit(address: string, conn: { once(event: 'close', fn: () => void): unknown }): string | null {
    const { maxSockets, maxSocketsPerAddress } = this.deps.settings.chat;
    const mine = this.perAddress.get(address) ?? 0;
    if (this.admitted >= maxSockets) return '聊天服务繁忙,请稍后再试';
    if (mine >= maxSocketsPerAddress) return '聊天连接过多,请关闭其他页面后再试';
    this.admitted += 1;
    this.perAddress.set(address, mine + 1);
    conn.once('close', () => {
      this.admitted -= 1;
      const n = (this.perAddress.get(address) ?? 1) - 1;
      if (n > 0) this.perAddress.set(address, n);
      else this.perAddress.delete(address);
    });
    return null;
  }

  attach(socket: WebSocket) {
    const s: Session = {
      socket,
      member: null,
      loginTimer: null,
      groups: new Set(),
      alive: true,
      queue: Promise.resolve(),
      pending: 0,
    };
    this.sessions.add(s);
    this.awaitLogin(s);
    socket.on('pong', () => (s.alive = true));
    socket.on('message', (data, isBinary) => {
      s.alive = true;
      if (isBinary) return void socket.send(answer('error', null, ChatCode.badRequest, 'text frames only'));
      if (byteLength(data) > MAX_FRAME) return void socket.close(1009, 'frame too large');
      // a client that sends far faster than its commands are answered isn't the app
      if (++s.pending > MAX_PENDING) return void socket.terminate();
      const text = data.toString();
      s.queue = s.queue
        .then(() => this.handle(s, text))
        .catch((err) => this.deps.log.error({ err }, 'chat request failed'))
        .finally(() => s.pending--);
    });
    socket.on('close', () => {
      if (s.loginTimer) clearTimeout(s.loginTimer);
      this.sessions.delete(s);
      s.queue = s.queue.then(() => this.leaveAll(s)).catch((err) => this.deps.log.error({ err }, 'chat leave failed'));
    });
    socket.on('error', () => socket.terminate());
  }

  /** A socket that holds no login costs us a file and gives nothing: it gets a few seconds to log in. */
  private awaitLogin(s: Session) {
    if (s.loginTimer) clearTimeout(s.loginTimer);
    s.loginTimer = setTimeout(() => {
      if (!s.member) s.socket.terminate();
    }, this.deps.settings.chat.loginMs);
    s.loginTimer.unref();
  }

  /** Heartbeat: drops the sockets that didn't answer the previous ping, pings the others. */
  sweep() {
    for (const s of this.sessions) {
      if (!s.alive) {
        s.socket.terminate();
        continue;
      }
      s.alive = false;
      s.socket.ping();
    }
  }

  ready(): Promise<unknown> {
    return this.fanout.ready();
  }

  async close() {
    this.closing = true;
    for (const s of this.sessions) s.socket.terminate();
    await this.fanout.close();
  }

  private async handle(s: Session, text: string) {
    const req = readRequest(text);
    if ('refused' in req) return void s.socket.send(answer(req.type, req.id, ChatCode.badRequest, req.refused));
    let code: number;
    try {
      code = await this.run(s, req);
    } catch (err) {
      this.deps.log.error({ err, command: req.type }, 'chat command failed');
      code = ChatCode.failed;
    }
    if (s.socket.readyState === s.socket.OPEN) s.socket.send(answer(req.type, req.id, code));
  }

  private async run(s: Session, req: Request): Promise<number> {
    const p = req.payload;
    if (req.type === 'login') return this.login(s, p.userID, p.userSig);
    const m = s.member;
    if (!m) return ChatCode.notLoggedIn;
    const groupID = typeof p.groupID === 'string' ? p.groupID : '';
    switch (req.type) {
      case 'logout':
        await this.leaveAll(s);
        s.member = null;
        this.awaitLogin(s);
        return ChatCode.ok;
      case 'setSelfInfo': {
        const nickname = typeof p.nickname === 'string' ? p.nickname.trim().slice(0, MAX_NICKNAME) : '';
        if (nickname) m.nickname = nickname;
        return ChatCode.ok;
      }
      case 'createGroup':
        return this.create(s, m, p.groupType, groupID);
      case 'joinGroup':
        return this.join(s, m, groupID);
      case 'quitGroup':
        if (s.groups.has(groupID)) await this.leave(s, groupID);
        return ChatCode.ok;
      case 'dismissGroup':
        return this.dismiss(m, groupID);
      case 'sendGroupTextMessage':
        return this.say(s, m, groupID, p.text);
    }
  }

  private async login(s: Session, userID: unknown, sig: unknown): Promise<number> {
    if (typeof userID !== 'string' || !userID) return ChatCode.badRequest;
    const { settings, clock, db } = this.deps;
    const check = verifyChat(settings.secrets.chat_signing_key, userID, sig, clock());
    if (!check.ok) return check.reason === 'expired' ? ChatCode.sigExpired : ChatCode.sigInvalid;
    const user = await db
      .selectFrom('users')
      .select(['id', 'mobile', 'nickname', 'shop_id', 'status'])
      .where('id', '=', check.policy.uid)
      .executeTakeFirst();
    if (!user || user.mobile !== userID || user.status !== 'active') return ChatCode.sigInvalid;
    // a second login on one socket starts afresh
    if (s.member) await this.leaveAll(s);
    s.member = { uid: user.id, userID, shopId: user.shop_id, nickname: user.nickname || maskMobile(user.mobile) };
    if (s.loginTimer) clearTimeout(s.loginTimer);
    s.loginTimer = null;
    return ChatCode.ok;
  }

  private async create(s: Session, m: Member, groupType: unknown, groupID: string): Promise<number> {
    if (groupType !== 'AVChatRoom') return ChatCode.badRequest;
    const shopId = shopOfGroup(groupID);
    if (shopId === null || !(await this.shopExists(shopId))) return ChatCode.noGroup;
    if (m.shopId !== shopId) return ChatCode.notAllowed;
    const wasOpen = this.open.has(groupID);
    if (!wasOpen) await this.fanout.publish({ kind: 'opened', groupID });
    // the owner is a member of the group it opens
    if (!s.groups.has(groupID)) await this.enter(s, m, groupID);
    return wasOpen ? ChatCode.groupOpen : ChatCode.ok;
  }

  private async join(s: Session, m: Member, groupID: string): Promise<number> {
    if (s.groups.has(groupID)) return ChatCode.ok;
    const shopId = shopOfGroup(groupID);
    if (shopId === null) return ChatCode.noGroup;
    // a broadcast on air has its room even before (or without) its anchor's chat
    if (!this.open.has(groupID) && !(await this.onAir(shopId))) return ChatCode.noGroup;
    await this.enter(s, m, groupID);
    return ChatCode.ok;
  }

  private async dismiss(m: Member, groupID: string): Promise<number> {
    const shopId = shopOfGroup(groupID);
    if (shopId === null) return ChatCode.noGroup;
    if (m.shopId !== shopId) return ChatCode.notAllowed;
    await this.dismissGroup(groupID, m.userID);
    return ChatCode.ok;
  }

  private async say(s: Session, m: Member, groupID: string, text: unknown): Promise<number> {
    if (!s.groups.has(groupID)) return ChatCode.notAllowed;
    if (typeof text !== 'string' || text === '') return ChatCode.badRequest;
    if ([...text].length > this.deps.settings.chat.maxText) return ChatCode.textTooLong;
    // the viewers take the online count on trust, so only the owner may send that form
    const isAnchor = m.shopId === shopOfGroup(groupID);
    if (isOnlineCount(text) && !isAnchor) return ChatCode.notAllowed;
    if (this.deps.sendAllowed && !(await this.deps.sendAllowed(m.uid))) return ChatCode.tooFast;
    // a viewer named like the shop would pass for the anchor: the others see the viewer's masked number instead
    const nickname =
      !isAnchor && sameName(m.nickname, await this.shopName(groupID)) ? maskMobile(m.userID) : m.nickname;
    await this.fanout.publish({
      kind: 'frame',
      groupID,
      skip: m.userID,
      frame: event('onRecvGroupTextMessage', { groupID, text, nickname, userID: m.userID, isAnchor }),
    });
    const count = Number(text.split('|@|')[0]);
    if (isOnlineCount(text) && Number.isSafeInteger(count) && count >= 0 && m.shopId !== null) {
      // the send rate bounds these writes too
      await this.deps
        .onOnlineCount?.(m.shopId, count)
        .catch((err) => this.deps.log.error({ err }, 'chat: online count'));
    }
    return ChatCode.ok;
  }

  private async enter(s: Session, m: Member, groupID: string) {
    s.groups.add(groupID);
    let room = this.rooms.get(groupID);
    if (!room) this.rooms.set(groupID, (room = new Set()));
    room.add(s);
    if (m.shopId !== null && m.shopId === shopOfGroup(groupID)) {
      let owners = this.owners.get(groupID);
      if (!owners) this.owners.set(groupID, (owners = new Set()));
      owners.add(s);
    }
    let members = this.viewers.get(groupID);
    if (!members) this.viewers.set(groupID, (members = new Map()));
    members.set(m.userID, (members.get(m.userID) ?? 0) + 1);
    if (this.counted.has(groupID)) {
      this.changed.add(groupID);
      this.entered.add(groupID);
    }
    await this.fanout.publish({
      kind: 'frame',
      groupID,
      skip: m.userID,
      ownerOnly: true,
      frame: event('onMemberEnter', { groupID, member: { userID: m.userID, nickname: m.nickname } }),
    });
  }

  private async leave(s: Session, groupID: string) {
    s.groups.delete(groupID);
    const room = this.rooms.get(groupID);
    room?.delete(s);
    if (room?.size === 0) {
      this.rooms.delete(groupID);
      this.shopNames.delete(groupID);
    }
    this.forget(s, groupID);
    const m = s.member;
    if (!m || this.closing) return;
    await this.fanout.publish({
      kind: 'frame',
      groupID,
      skip: m.userID,
      ownerOnly: true,
      frame: event('onMemberLeave', { groupID, member: { userID: m.userID, nickname: m.nickname } }),
    });
  }

  /** Takes a connection out of a group's owners and counts. */
  private forget(s: Session, groupID: string) {
    const owners = this.owners.get(groupID);
    if (owners?.delete(s) && owners.size === 0) this.owners.delete(groupID);
    const members = this.viewers.get(groupID);
    const userID = s.member?.userID;
    if (!members || userID === undefined || !members.has(userID)) return;
    const left = members.get(userID)! - 1;
    if (left > 0) members.set(userID, left);
    else members.delete(userID);
    if (members.size === 0) this.viewers.delete(groupID);
    if (this.counted.has(groupID)) this.changed.add(groupID);
  }

  private async leaveAll(s: Session) {
    for (const groupID of [...s.groups]) await this.leave(s, groupID);
  }

  /** Every instance runs this for every event, its own included. */
  private deliver(e: FanoutEvent) {
    if (e.kind === 'opened') return void this.open.add(e.groupID);
    // entries and leaves are the owner's to count; telling every viewer of every entry would cost N² frames
    const to = e.kind === 'frame' && e.ownerOnly ? this.owners.get(e.groupID) : this.rooms.get(e.groupID);
    if (to) this.send(to, e.frame, e.skip);
    if (e.kind === 'dismissed') {
      this.open.delete(e.groupID);
      for (const s of this.rooms.get(e.groupID) ?? []) {
        s.groups.delete(e.groupID);
        this.forget(s, e.groupID);
      }
      this.rooms.delete(e.groupID);
    }
  }

  /** A frame for this instance's members of a group only. */
  private deliverHere(groupID: string, frame: string) {
    const room = this.rooms.get(groupID);
    if (room) this.send(room, frame);
  }

  private send(sessions: Iterable<Session>, frame: string, skip?: string) {
    // encoded once for the whole room, not once per member
    const data = Buffer.from(frame);
    for (const s of sessions) {
      if (!s.member || s.member.userID === skip) continue;
      if (s.socket.readyState !== s.socket.OPEN) continue;
      if (s.socket.bufferedAmount > MAX_BUFFERED) s.socket.terminate();
      else s.socket.send(data, TEXT);
    }
  }

  private async shopName(groupID: string): Promise<string> {
    let name = this.shopNames.get(groupID);
    if (name === undefined) {
      const shop = await this.deps.db
        .selectFrom('shops')
        .select('shop_name')
        .where('id', '=', shopOfGroup(groupID) ?? 0)
        .executeTakeFirst();
      name = shop?.shop_name ?? '';
      this.shopNames.set(groupID, name);
    }
    return name;
  }

  private async shopExists(shopId: number) {
    return !!(await this.deps.db.selectFrom('shops').select('id').where('id', '=', shopId).executeTakeFirst());
  }

  private async onAir(shopId: number) {
    const live = await this.deps.db
      .selectFrom('lives')
      .select('id')
      .where('shop_id', '=', shopId)
      .where('video_type', '=', 0)
      .executeTakeFirst();
    return !!live;
  }
}
