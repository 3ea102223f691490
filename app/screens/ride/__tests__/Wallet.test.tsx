/*
 * Exercises the driver's wallet: paged income records, the balance and the withdrawal request. The
 * faked account builds its records from the requested page, so the tests can follow paging both by
 * the pages asked for and by the rows shown. A withdrawal uses the WeChat name of the loaded
 * account or asks for one in a sheet, and afterwards the list starts again from page 1.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Wallet } from '../Wallet';
import { Toast } from '../../../core/overlays/Toast';
import { Probe, advance, fakeApi, ok, refused, renderApp, settle } from '../../../testing/harness';

const record = (n: number) => ({ desc: `代驾收入${n}`, create_time: '2026-12-24 10:00', user_money: `+${n}.00` });

function account(page: number, { money = '80.00', wechat_name = '', last_page = 3 } = {}) {
  // The page number goes into the records, which keeps rows distinct: page 1 holds 11 and 12, page
  // 2 holds 21 and 22.
  return ok({
    money,
    wechat_name,
    data: { data: [record(page * 10 + 1), record(page * 10 + 2)], last_page, current_page: page, total: 6 },
  });
}

function openWallet(fixtures: { wechat_name?: string; last_page?: number } = {}) {
  const service = fakeApi({
    Account: (params) => account(Number(params.page), fixtures),
    'Account/applyWithdrawal': ok(),
  });
  renderApp({ cards: { Wallet, Article: Probe }, open: { name: 'Wallet' } });
  return service;
}

/**
 * The visible bottom is at 400 + 600 = 1000 of 1030, so stopping 30 short of the end must still
 * load the next page.
 */
const scrollToEnd = () =>
  fireEvent(screen.getByTestId('wallet-records'), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { y: 400 }, layoutMeasurement: { height: 600 }, contentSize: { height: 1030 } },
  });
const pages = (service: ReturnType<typeof fakeApi>) => service.paramsOf('Account').map((params) => params.page);

beforeEach(() => {
  jest.spyOn(Toast, 'success').mockImplementation(() => undefined);
});

describe('the wallet', () => {
  it('shows the balance and the records, and loads the next page at the end until the last', async () => {
    const service = openWallet({ last_page: 2 });
    await settle();
    expect(screen.getByTestId('wallet-money')).toHaveTextContent('80.00');
    expect(screen.getByText('+11.00')).toBeOnTheScreen();
    scrollToEnd();
    await settle();
    expect(screen.getAllByTestId('wallet-record')).toHaveLength(4);
    // Page 2 is the last page here, so this further scroll must send nothing.
    scrollToEnd();
    await settle();
    expect(pages(service)).toEqual(['1', '2']);
  });

  it('asks for the same page again after a failed one', async () => {
    const service = openWallet();
    await settle();
    // A refused page must not count as loaded. If the page number moved on anyway, the next scroll
    // would ask for page 3 and the records of page 2 would be missing.
    service.fixtures.Account = refused('网络繁忙');
    scrollToEnd();
    await settle();
    service.fixtures.Account = (params: { page?: unknown }) => account(Number(params.page));
    scrollToEnd();
    await settle();
    expect(pages(service)).toEqual(['1', '2', '2']);
    expect(screen.getAllByTestId('wallet-record')).toHaveLength(4);
  });

  it('sends at once with a WeChat account on file, then loads page 1 again a second later', async () => {
    const service = openWallet({ wechat_name: 'wx_driver' });
    await settle();
    scrollToEnd();
    await settle();
    fireEvent.press(screen.getByTestId('wallet-withdraw'));
    await settle();
    expect(service.paramsOf('Account/applyWithdrawal')).toEqual([{ wechat_name: 'wx_driver' }]);
    expect(Toast.success).toHaveBeenCalledWith('申请成功');
    // The reload waits a full second after the request, so the pages are unchanged at this point.
    expect(pages(service)).toEqual(['1', '2']);
    await advance(1000);
    expect(pages(service)).toEqual(['1', '2', '1']);
    // Four rows were loaded before; page 1 replaces them instead of being appended, which leaves 2
    // and not 6.
    expect(screen.getAllByTestId('wallet-record')).toHaveLength(2);
  });

  it('asks for the WeChat account in the sheet when none is on file, trimmed', async () => {
    const service = openWallet();
    await settle();
    fireEvent.press(screen.getByTestId('wallet-withdraw'));
    await settle();
    expect(service.of('Account/applyWithdrawal')).toHaveLength(0);
    // Blanks alone count as no account, so the send button stays disabled; with real text the
    // outer blanks are cut off before sending.
    fireEvent.changeText(screen.getByTestId('wechat-input'), '   ');
    expect(screen.getByTestId('wechat-send')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('wechat-input'), ' wx_new ');
    fireEvent.press(screen.getByTestId('wechat-send'));
    await settle();
    expect(service.paramsOf('Account/applyWithdrawal')).toEqual([{ wechat_name: 'wx_new' }]);
  });

  it('shows the empty page without records', async () => {
    fakeApi({
      Account: ok({ money: '0.00', wechat_name: '', data: { data: [], last_page: 1, current_page: 1, total: 0 } }),
    });
    renderApp({ cards: { Wallet }, open: { name: 'Wallet' } });
    await settle();
    expect(screen.getByText('暂无数据')).toBeOnTheScreen();
  });
});
