// The chat bridge against the real chat service: two people logged in through the app join the chat group of a
// broadcast on air through their bridges, and each hears the other.
import { expect, test } from '../support/test';
import type { LogIn } from '../support/test';
import type { Browser } from '@playwright/test';
import { newMobile } from '../support/numbers';
import { App } from '../support/pages/app';
import { ChatBridge } from '../support/pages/live';
import type { Service } from '../support/service';

let service: Service;

test.beforeAll(({ service: started }) => {
  service = started;
});

/** A person in a browser of their own: the app started with the hooks, agreed, logged in with a new number. */
async function person(browser: Browser, logIn: LogIn) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const chat = new ChatBridge(page);
  const app = new App(page, service);
  const mobile = newMobile();
  await app.open('/my?dev-hooks');
  await page.getByText('同意', { exact: true }).filter({ visible: true }).click();
  await logIn(page, mobile);
  return { context, page, chat, mobile };
}

/** What the members said: the demo room's online counts, which the service sends as its stand-in anchor, left out. */
const said = async (chat: { heard(): Promise<Record<string, unknown>[]> }) =>
  (await chat.heard()).filter((message) => !String(message.text).endsWith('|@|online|@|korvan'));

test('two people in a broadcast’s chat group: each bridge logs in and joins, and each hears the other', async ({
  browser,
  logIn,
}) => {
  const a = await person(browser, logIn);
  const b = await person(browser, logIn);
  // the bridge opened its socket at start-up, before anyone asked it for anything
  expect(a.chat.sockets).toBe(1);
  expect(a.chat.sent).toEqual([]);

  for (const [who, nickname] of [
    [a, '甲'],
    [b, '乙'],
  ] as const) {
    const room = await who.chat.liveRoom();
    expect(await who.chat.call('login', who.mobile, 'wrong-sig')).toMatchObject({ type: 'login', code: 70003 });
    expect(await who.chat.call('login', who.mobile, room.sig)).toMatchObject({ type: 'login', code: 0 });
    expect(await who.chat.call('setSelfInfo', nickname)).toMatchObject({ code: 0 });
    expect(await who.chat.call('joinGroup', room.groupID)).toMatchObject({ type: 'joinGroup', code: 0 });
    await who.chat.listen();
  }
  expect(a.chat.sent.find((frame) => frame.type === 'login')?.payload).toEqual({
    userID: a.mobile,
    userSig: 'wrong-sig',
  });

  const { groupID } = await a.chat.liveRoom();
  await a.chat.call('sendGroupTextMessage', groupID, '大家好');
  await b.chat.call('sendGroupTextMessage', groupID, '1|@|gift|@|korvan');
  await expect.poll(() => said(b.chat)).toEqual([expect.objectContaining({ groupID, text: '大家好', nickname: '甲' })]);
  await expect
    .poll(() => said(a.chat))
    .toEqual([expect.objectContaining({ groupID, text: '1|@|gift|@|korvan', nickname: '乙' })]);

  // a viewer's online count is refused by the service and reaches nobody
  await b.chat.call('sendGroupTextMessage', groupID, '99|@|online|@|korvan');
  await expect
    .poll(() => b.chat.received.some((frame) => frame.type === 'sendGroupTextMessage' && frame.payload.code === 10007))
    .toBe(true);

  // once the listeners are gone, a message still reaches the socket but no callback
  await b.chat.call('removeListeners');
  await a.chat.call('sendGroupTextMessage', groupID, '还在吗');
  await expect.poll(() => b.chat.received.some((frame) => frame.payload.text === '还在吗')).toBe(true);
  expect(await said(b.chat)).toHaveLength(1);
  expect(await said(a.chat)).toHaveLength(1);

  await a.context.close();
  await b.context.close();
});
