// The operators' console against the real service, the console in one browser context and the app in another:
// a reviewer approves a driver after looking at the documents, support ships an order and settles a withdrawal,
// an administrator switches the full set of services off and adds a banner, and the audit log names each of them;
// the administrator then adds and edits each kind of content of the content tabs.
// Needs app/dist, admin/dist and the map page: `npm run export -w app`, `npm run build -w admin`,
// `npm run build:map -w server`.
import type { Browser, BrowserContext } from '@playwright/test';
import { act, App, text, visible } from '../support/pages/app';
import { ConsolePage, createOperator } from '../support/pages/console';
import { OrderDetailPage } from '../support/pages/mall';
import { ApplyDriverPage, paidTrip, PassengerHomePage, WalletPage } from '../support/pages/ride';
import { pictureFile } from '../support/png';
import type { Service } from '../support/service';
import { expect, test } from '../support/test';

// The tests share one service and build on each other: the audit log test looks for what rita and
// sam did in the tests before it. Serial mode keeps them in order in one worker and skips the rest
// after a failure.
test.describe.configure({ mode: 'serial' });

let service: Service;
/**
 * The first password of each operator by name, filled in beforeAll and good for the first login
 * only.
 */
const oneTime: Record<string, string> = {};
/**
 * Names of the operators who have already replaced their one-time password with PASSWORD;
 * consoleOf reads it to choose the way to log in.
 */
const changed = new Set<string>();
const PASSWORD = 'Korvan-console-2027';

// The fixture is kept in a module variable because consoleOf is a plain function and gets no
// fixtures. Creating the operators here also leaves the command-line entries that the audit log
// test expects.
test.beforeAll(({ service: started }) => {
  service = started;
  oneTime.chief = createOperator(service, 'chief', 'admin');
  oneTime.rita = createOperator(service, 'rita', 'reviewer');
  oneTime.sam = createOperator(service, 'sam', 'support');
});

// The position is of no use without the permission: a page asking for it would be refused.
test.use({ geolocation: { latitude: 30.2465, longitude: 120.2068 }, permissions: ['geolocation'] });

const DEMO_DRIVER = '13700000001';

/** A wide browser context for the console. */
async function consoleOf(browser: Browser, name: string): Promise<{ context: BrowserContext; console: ConsolePage }> {
  const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 1400, height: 900 } });
  const console = new ConsolePage(await context.newPage(), service);
  // The first visit goes through the forced change of password, later ones log in plainly. For
  // chief, the banner test takes the else branch and the two tests after it take this one.
  if (changed.has(name)) {
    await console.logIn(name, PASSWORD);
    await expect(console.page.getByTestId('operator-name')).toContainText(name);
  } else {
    await console.firstLogIn(name, oneTime[name], PASSWORD);
    // Recorded only after the first login went through, so a failed one is not taken for a changed
    // password.
    changed.add(name);
  }
  // The caller closes the context; nothing else here does.
  return { context, console };
}

test('a reviewer approves a driver application after viewing its documents; the applicant may switch', async ({
  page,
  browser,
  logIn,
}) => {
  const app = new App(page, service);
  const mobile = await app.startAndLogIn(logIn);
  await new PassengerHomePage(page).open(app);
  const apply = new ApplyDriverPage(page);
  await apply.openFromDrawer();
  await apply.uploadCard();
  await apply.next().click();
  await apply.uploadPermitAndApply();
  // The locator is looked up afresh at each expectation. The same one shows the waiting state here
  // and the approved state at the end, with no reload between them, so the app has to learn of the
  // approval by itself.
  const foot = visible(page, 'drawer-foot');
  await expect(foot).toHaveText('等待审核');

  const { context, console } = await consoleOf(browser, 'rita');
  // The menu depends on the role: a reviewer is not offered the shop orders, which sam opens in
  // the next test.
  await expect(console.page.getByRole('menuitem', { name: '商城订单' })).toHaveCount(0);
  await console.open('司机申请');
  await console.row(mobile).getByRole('button', { name: '查看证件' }).click();
  const drawer = console.dialog();
  for (const name of ['身份证人像面', '身份证国徽面', '驾驶证']) {
    const picture = drawer.getByRole('img', { name });
    await expect(picture).toBeVisible();
    // An img element can be visible with a broken picture. naturalWidth stays 0 until the file has
    // loaded and decoded, so this proves that the reviewer can really see each document.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }
  await console.screenshot('application');
  // Ant Design puts a space between the characters of a button with just two Chinese ones, hence
  // the optional whitespace. The anchors keep longer labels that contain the word from matching.
  await drawer.getByRole('button', { name: /^通\s?过$/ }).click();
  await console.expectMessage('已通过');
  await expect(console.row(mobile)).toHaveCount(0);
  await context.close();

  await expect(foot).toHaveText('切换为司机', { timeout: 5000 });
});

test('support ships a paid order, and the buyer sees it waiting for receipt with the tracking number', async ({
  page,
  browser,
  logIn,
}) => {
  await new App(page, service).startAndLogIn(logIn);
  // The order is placed through the service to save the walk through the shop screens; the
  // receiver given here is what the shipping dialog must show below.
  const order = await act(service, page, 'POST', 'Order/submit', {
    is_cart: '0',
    goods_id: '3',
    goods_num: '1',
    receiver_name: '王小明',
    receiver_phone: '13812345678',
    receiver_address: '杭州市西湖区文三路90号',
  });
  await new App(page, service).open(`/order-detail/${order.order_id}`);
  const detail = new OrderDetailPage(page);
  await detail.payInSandbox('确认支付');
  await expect(detail.status()).toHaveText('待发货');

  const { context, console } = await consoleOf(browser, 'sam');
  await console.open('商城订单');
  // The app opens the order by order_id, while the console finds it by out_trade_no, so both come
  // from the answer to the submission.
  await console.page.getByLabel('订单号').fill(order.out_trade_no);
  await console.page.getByRole('button', { name: /^查\s?询$/ }).click();
  // Waits until the search has narrowed the list to this one order before anything in it is
  // clicked.
  await expect(console.page.locator('.ant-table-row')).toHaveCount(1);
  await console
    .row(order.out_trade_no)
    .getByRole('button', { name: /^发\s?货$/ })
    .click();
  const dialog = console.dialog();
  await expect(dialog.getByText('王小明 13812345678 杭州市西湖区文三路90号')).toBeVisible();
  await dialog.getByLabel('快递单号').fill('SF1234567890');
  await console.screenshot('ship');
  await dialog.getByRole('button', { name: '确认发货' }).click();
  await console.expectMessage('已发货');
  // the list was of orders waiting to ship
  await expect(console.row(order.out_trade_no)).toHaveCount(0);
  await context.close();

  // The detail page was loaded before the shipping, so it is loaded again to read the new status.
  await page.reload();
  await expect(detail.status()).toHaveText('待收货');
  // Only the number was typed in the dialog; the carrier in front of it is the one the dialog
  // offers without a choice.
  await expect(text(page, '顺丰速运 SF1234567890')).toBeVisible();
});

test("support settles a driver's withdrawal, and the wallet shows it paid out", async ({ page, browser, logIn }) => {
  const driverApp = new App(page, service);
  await driverApp.startAndLogIn(logIn, DEMO_DRIVER, '演示司机');
  await paidTrip(browser, service, logIn);
  // The request goes out with the driver's own page, hence as the driver. The name is unique to
  // this test and finds the withdrawal in the console and again in the wallet.
  await act(service, page, 'POST', 'Account/applyWithdrawal', { wechat_name: 'wx_console_driver' });

  const { context, console } = await consoleOf(browser, 'sam');
  // The two steps to the parent climb from the label to the element that holds both the label and
  // its count.
  await expect(console.page.getByText('待处理提现').locator('..').locator('..')).toContainText('1');
  await console.screenshot('dashboard');
  await console.open('提现');
  const row = console.row('wx_console_driver');
  await row.getByRole('button', { name: '确认到账' }).click();
  // The confirmation repeats the label of the row's button, so it is looked up inside the popup,
  // which is not part of the row.
  await console.page.locator('.ant-popconfirm').getByRole('button', { name: '确认到账' }).click();
  await console.expectMessage('已确认到账');
  await expect(row).toHaveCount(0);
  await context.close();

  await driverApp.open('/wallet');
  await expect(new WalletPage(page).records().first()).toContainText('提现至微信 wx_console_driver(已到账)');
});

test('an administrator switches the full set off and adds a banner; the app shows both, the audit log all', async ({
  page,
  browser,
}) => {
  const { context, console } = await consoleOf(browser, 'chief');
  await console.open('内容与设置');

  await console.page.getByRole('tab', { name: '轮播图' }).click();
  const before = await console.page.locator('.ant-table-row').count();
  await console.page.getByRole('button', { name: '新增轮播图' }).click();
  const dialog = console.dialog();
  await dialog.locator('input[type=file]').setInputFiles(pictureFile('banner', 640, 400, [250, 180, 20]));
  await dialog.getByLabel(/点击后打开/).fill('/mall');
  await console.saveDialog();
  await expect(console.page.locator('.ant-table-row')).toHaveCount(before + 1);
  // The new banner is expected in the last row. Its stored address is carried over to the app, so
  // the app is checked for this very picture and not just for some banner.
  const banner = await console.page.locator('.ant-table-row').last().locator('img').getAttribute('src');

  // The app's home is visited before the setting is changed, because with the full set off there
  // is no home tab to show the banner.
  await new App(page, service).startAndAgree();
  await expect(visible(page, 'home-banner').locator(`img[src="${banner}"]`).first()).toBeAttached();

  await console.page.getByRole('tab', { name: '运营设置' }).click();
  const showTotal = console.page.getByTestId('setting-is_show_total');
  // The click toggles, so the starting state is pinned first: on before, off after. The audit
  // entry below must show the same change, from 1 to 0.
  await expect(showTotal).toHaveAttribute('aria-checked', 'true');
  await showTotal.click();
  await console.expectMessage('已保存');
  await expect(showTotal).toHaveAttribute('aria-checked', 'false');

  // A new context has nothing stored from the earlier start, so the app begins with the setting as
  // it is now.
  const fresh = await browser.newContext({ locale: 'zh-CN', viewport: { width: 390, height: 844 } });
  const next = await fresh.newPage();
  await new App(next, service).startAndAgree();
  await expect(next.getByTestId('tab-HomeTab')).toHaveCount(0);
  await expect(next.locator('[data-testid^="tab-"]')).toHaveCount(2);
  // With the home tab gone, two tabs are left and the app has to start on the mall.
  await expect(next.getByTestId('tab-MallTab')).toHaveAttribute('aria-selected', 'true');
  await fresh.close();

  await console.open('操作日志');
  const log = console.page.locator('.ant-table-row');
  for (const [who, what] of [
    ['rita', '通过司机申请'],
    ['sam', '订单发货'],
    ['sam', '提现确认到账'],
    ['chief', '新增轮播图'],
    ['chief', '修改运营设置'],
    ['命令行', '新增运营账号'],
  ]) {
    // Operator and action must stand in the same row, hence the two filters in a chain. More than
    // one row may match, as with the three accounts created from the command line, so the first is
    // enough.
    await expect(log.filter({ hasText: who }).filter({ hasText: what }).first()).toBeVisible();
  }
  // The old value and the new one belong to a single entry. Without first(), a second change of
  // the settings would make the locator ambiguous and fail here.
  await expect(log.filter({ hasText: '修改运营设置' })).toContainText('{"value":"1"}');
  await expect(log.filter({ hasText: '修改运营设置' })).toContainText('{"value":"0"}');
  await console.screenshot('audit', true);
  await context.close();
});

test('an administrator adds and edits an article, a shop group, a gift and an app version, and deletes a banner', async ({
  browser,
}) => {
  const { context, console } = await consoleOf(browser, 'chief');
  // This page is the console's own; the test asks for no page fixture, as the app is not opened.
  const { page } = console;
  await console.open('内容与设置');

  await test.step('an article: the preview is the sanitised HTML, and editing starts from the stored one', async () => {
    await page.getByRole('tab', { name: '文章' }).click();
    await page.getByRole('button', { name: '新增文章' }).click();
    const dialog = console.dialog();
    await dialog.getByLabel('标题').fill('运营须知');
    await dialog.getByLabel(/^内容/).fill('<p>你好世界</p><script>alert(1)</script>');
    await dialog.getByRole('button', { name: '预览(按保存后的样子)' }).click();
    // The text has to match in full, so any trace of the script element showing up as text in the
    // preview fails the step.
    await expect(dialog.locator('.ant-card')).toHaveText('你好世界');
    await console.saveDialog();
    await console.edit('运营须知');
    await expect(console.dialog()).toContainText('编辑文章');
    // The card is filled without the preview button being pressed this time, so it shows what was
    // stored.
    await expect(console.dialog().locator('.ant-card')).toHaveText('你好世界');
    await console.dialog().getByLabel('标题').fill('运营须知(修订)');
    await console.saveDialog();
    await expect(console.row('运营须知(修订)')).toHaveCount(1);
  });

  await test.step('a shop group, added and renamed', async () => {
    await page.getByRole('tab', { name: '店铺分组' }).click();
    await page.getByRole('button', { name: '新增分组' }).click();
    // The order number starts at 0, which is why filling in the name alone is enough to save.
    await expect(console.dialog().getByLabel(/^排序/)).toHaveValue('0');
    await console.dialog().getByLabel('名称').fill('夜宵');
    await console.saveDialog();
    await console.edit('夜宵');
    await expect(console.dialog()).toContainText('编辑分组');
    await console.dialog().getByLabel('名称').fill('夜宵小吃');
    await console.saveDialog();
    await expect(console.row('夜宵小吃')).toHaveCount(1);
  });

  await test.step('a new gift needs a picture; an edited one keeps its own', async () => {
    await page.getByRole('tab', { name: '礼物' }).click();
    await page.getByRole('button', { name: '新增礼物' }).click();
    await console.dialog().getByLabel('名称').fill('烟花');
    // Clicked directly and not through saveDialog, since this save is meant to be refused with the
    // dialog left open for the picture.
    await console
      .dialog()
      .getByRole('button', { name: /^保\s?存$/ })
      .click();
    await expect(console.dialog().getByText('请上传图片')).toBeVisible();
    await console
      .dialog()
      .locator('input[type=file]')
      .setInputFiles(pictureFile('gift', 200, 200, [240, 80, 160]));
    await console.saveDialog();
    await console.edit('烟花');
    await expect(console.dialog()).toContainText('编辑礼物');
    // The button offers to replace the picture, which shows that the dialog knows of the stored
    // one; saving without choosing a file must then go through.
    await expect(console.dialog().getByRole('button', { name: '更换图片' })).toBeVisible();
    await console.saveDialog();
  });

  await test.step('an app version, published and then made a forced update', async () => {
    await page.getByRole('tab', { name: 'App版本' }).click();
    await page.getByRole('button', { name: '发布新版本' }).click();
    await console
      .dialog()
      .getByLabel(/^版本号/)
      .fill('77');
    await console.dialog().getByLabel('下载地址').fill('https://example.com/korvan-77.apk');
    await console.saveDialog();
    // The row is found by the file name at the end of the download address. Its forced-update
    // column reads no at first, and yes after the single click on the switch below.
    await expect(console.row('korvan-77.apk')).toContainText('否');
    await console.edit('korvan-77.apk');
    await expect(console.dialog()).toContainText('编辑版本');
    await console.dialog().getByLabel('强制更新').click();
    await console.saveDialog();
    await expect(console.row('korvan-77.apk')).toContainText('是');
  });

  await test.step('a banner is deleted once confirmed', async () => {
    await page.getByRole('tab', { name: '轮播图' }).click();
    const remove = /^删\s?除$/;
    // Only rows with a delete button count, which leaves out the header row, and only those in
    // this panel, so tables under the other tabs cannot change the number.
    const rows = page
      .getByRole('tabpanel', { name: '轮播图' })
      .getByRole('row')
      .filter({ has: page.getByRole('button', { name: remove }) });
    // the tab's list loads after the tap: count once it has come
    await expect(rows.first()).toBeVisible();
    const before = await rows.count();
    await rows.last().getByRole('button', { name: remove }).click();
    await page
      .locator('.ant-popconfirm')
      .getByRole('button', { name: /^确\s?定$/ })
      .click();
    await console.expectMessage('已删除');
    // One row fewer than counted, so with 3 before it must be 2; the locator is evaluated again
    // until the list has caught up.
    await expect(rows).toHaveCount(before - 1);
  });
  await context.close();
});

test('every screen of the console opens for an administrator without a refusal', async ({ browser }) => {
  const { context, console } = await consoleOf(browser, 'chief');
  // Each name serves twice, as the menu item to click and as the heading that must appear, so an
  // entry has to read the same in both places.
  const screens = [
    '司机申请',
    '提现',
    '商城订单',
    '待退款',
    '用户',
    '店铺',
    '内容与设置',
    '代驾订单',
    '直播',
    '运营账号',
  ];
  for (const screen of screens) {
    await console.page.getByRole('menuitem', { name: screen }).click();
    await expect(console.page.getByRole('heading', { name: screen })).toBeVisible();
  }
  // Apart from the loop because this screen is recognised by its two-step section and not by a
  // heading.
  await console.page.getByRole('menuitem', { name: '我的账号' }).click();
  await expect(console.page.getByText('动态验证码(两步验证)')).toBeVisible();
  await console.open('内容与设置');
  for (const tab of ['文章', '店铺分组', '礼物', 'App版本', '运营设置', '轮播图']) {
    await console.page.getByRole('tab', { name: tab }).click();
    // Panels of tabs opened earlier can stay in the page hidden, so only the visible one is taken;
    // otherwise the locator could match several.
    await expect(console.page.getByRole('tabpanel').filter({ visible: true })).toBeVisible();
  }
  await console.open('用户');
  await console.page.getByPlaceholder('按手机号搜索').fill(DEMO_DRIVER);
  await console.page.getByRole('button', { name: /^搜\s?索$/ }).click();
  // A full mobile number must leave exactly one user, the demo driver.
  await expect(console.page.locator('.ant-table-row')).toHaveCount(1);
  await expect(console.page.locator('.ant-message-error')).toHaveCount(0);
  await context.close();
});
