/*
 * Drives the address screen through a fake service: loading, saving an empty form, deleting, and
 * choosing an address for another screen. A test builds its address book, renders the screen in a
 * stack, lets the pending work settle, and then reads both the screen and the requests the fake
 * recorded. The book is stateful, so a list request after a deletion answers without the deleted
 * address.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Address } from '../Address';
import type { AddressRecord } from '@korvan/contract';
import { advance, fakeApi, ok, renderInStack, settle } from '../../../testing/harness';

const fadeOut = () => advance(300);
/**
 * `getByText` throws unless exactly one element matches, so this suits only labels that occur once
 * on the screen.
 */
const tap = async (text: string) => {
  fireEvent.press(screen.getByText(text));
  await settle();
};

const home: AddressRecord = {
  address_id: 3,
  receiver_name: '张三',
  receiver_phone: '13800138000',
  receiver_address: '长安街1号',
};
const office: AddressRecord = {
  address_id: 4,
  receiver_name: '李四',
  receiver_phone: '13900139000',
  receiver_address: '人民路2号',
};

/** A fake address book on the service: the list answers what add, edit and delete left in it. */
function book(start: AddressRecord[]) {
  // Each call of `book` has its own list, so a deletion in one test can't reach the next.
  let list = [...start];
  // The list is answered by a function because it must be read at each request; a ready-made
  // `ok(list)` would go on answering the starting addresses.
  return fakeApi({
    'Address/getList': () => ok(list),
    'Address/delete': (params: Record<string, string>) => {
      // The id arrives as text while the record holds a number, hence the `String`: with '3',
      // `home` goes and `office` stays. Compared without it, no address would ever match.
      list = list.filter((address) => String(address.address_id) !== params.address_id);
      return ok();
    },
    'Address/add': ok(),
    'Address/edit': ok(),
  });
}

afterEach(() => jest.restoreAllMocks());

describe('Address', () => {
  it('loads the list when created, without touching the toast while drawing', async () => {
    // The spy is set before rendering, so it also catches what React reports during the first
    // drawing.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const api = book([home]);
    renderInStack('Address', Address);
    await settle();
    expect(api.of('Address/getList')).toHaveLength(1);
    expect(screen.getByText('长安街1号')).toBeOnTheScreen();
    expect(screen.queryByText('加载中')).toBeNull();
    expect(errors).not.toHaveBeenCalledWith(expect.stringMatching(/during an existing state transition/));
  });

  it('saving an empty form shows only the first message and sends nothing', async () => {
    const api = book([]);
    renderInStack('Address', Address);
    await settle();
    await tap('新增地址');
    expect(screen.getByText('新增')).toBeOnTheScreen();
    await tap('保存');
    expect(await screen.findByText('请填写收货人姓名')).toBeOnTheScreen();
    expect(screen.queryByText('请填写联系电话')).toBeNull();
    expect(api.of('Address/add')).toEqual([]);
  });

  it('deleting asks first, then closes the editor and reloads the list without the address', async () => {
    const api = book([home, office]);
    renderInStack('Address', Address);
    await settle();
    // With two addresses there are two edit buttons; the first belongs to `home`, the first in the
    // list.
    fireEvent.press(screen.getAllByText('编辑')[0]);
    await settle();
    await tap('删除');
    expect(screen.getByText('确认要删除?')).toBeOnTheScreen();
    // A press beside the question must not dismiss it.
    fireEvent.press(screen.getByTestId('alert-backdrop'));
    expect(screen.getByText('确认要删除?')).toBeOnTheScreen();
    await tap('确认');
    expect(api.of('Address/delete')).toEqual([expect.objectContaining({ params: { address_id: '3' } })]);
    // One request from opening the screen and one from the reload after the deletion.
    expect(api.of('Address/getList')).toHaveLength(2);
    expect(screen.queryByText('长安街1号')).toBeNull();
    expect(screen.getByText('人民路2号')).toBeOnTheScreen();
    await fadeOut();
    expect(screen.queryByTestId('address-sheet')).toBeNull();
  });

  it('choose mode: a tap hands the address over and goes back; its editor has no "删除"', async () => {
    book([home]);
    // `below` puts a screen under this one, so that going back has a place to land, and its probe
    // prints the params it receives.
    renderInStack('Address', Address, { params: { type: 1 }, below: 'CreateOrder' });
    await settle();
    await tap('编辑');
    expect(screen.getByText('保存')).toBeOnTheScreen();
    expect(screen.queryByText('删除')).toBeNull();
    fireEvent.press(screen.getByTestId('address-close'));
    await fadeOut();
    await tap('长安街1号');
    expect(screen.getByText(/^probe:CreateOrder/)).toBeOnTheScreen();
    // Compared as JSON text, so the whole record must come back, with its keys in the same order.
    expect(screen.getByText(`params:${JSON.stringify({ chosen_address: home })}`)).toBeOnTheScreen();
  });
});
