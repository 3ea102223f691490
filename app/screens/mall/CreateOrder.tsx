/*
 * Takes a purchase from route parameters to a submitted order. The parameters name either a single
 * goods item or the ticked cart; they are first sent to get the settlement, which supplies the
 * lines and total, and sent again with the receiver's details to submit. The address comes from
 * another screen, which returns it through this route's parameters, so choosing one redraws this
 * screen with the settlement kept. Submitting needs both: the button waits for the settlement, and
 * the handler checks the address.
 */
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { StackActions } from '@react-navigation/native';
import type { Actions, AddressRecord, DataOf } from '@korvan/contract';
import type { ScreenProps } from '../../core/navigation/RootStackParams';
import { Toast } from '../../core/overlays/Toast';
import { useRecordLoad } from '../../core/loading/useLoad';
import { withToast } from '../../core/loading/withToast';
import { request } from '../../core/request';
import { AliIcon, Button, Divider, Flex, LoadFailed, NavBar, System, Theme } from '../../ui';
import { AddressStripe } from './AddressStripe';

/**
 * Taken from the contract's answer for this action, so a change there shows up here as a type
 * error.
 */
type Settlement = DataOf<Actions['Order/settlement']>;

/**
 * address_id 0 marks "nothing chosen". Both the address row and submitOrder test for it, so a real
 * address must have another id.
 */
const noAddress: AddressRecord = { address_id: 0, receiver_name: '', receiver_phone: '', receiver_address: '' };

/** The count a line shows: its own in a cart checkout, the route's when buying one goods item. */
export function lineCount(
  isCart: number | undefined,
  lineNum: number,
  routeNum: number | undefined,
): number | undefined {
  // Number() lets the flag be 1 or "1"; when it is undefined the result is NaN, which takes the
  // route's count. A cart line of 3 thus shows 3 whatever the route says, while a direct purchase
  // with goods_num 2 shows 2.
  return Number(isCart) === 1 ? lineNum : routeNum;
}

/** Checkout: what the order would hold and cost, a delivery address from the book, and the submission. */
export function CreateOrder({ navigation, route }: ScreenProps<'CreateOrder'>) {
  // The route may have been opened without parameters; the empty object keeps the reads below from
  // throwing.
  const params = route.params ?? {};
  // null until the settlement has come: nothing to submit before it
  const [settlement, setSettlement] = useState<Settlement | null>(null);
  // the address book hands its choice back as a parameter of this route (choose mode)
  const address = params.chosen_address ?? noAddress;

  // The settlement and the submission both use this object, so the order is placed for the same
  // goods or cart that was priced. Coming from the cart, only `is_cart` is set and the other
  // fields are undefined.
  const wanted = {
    goods_id: params.goods_id,
    spec_detail_id: params.spec_detail_id,
    goods_num: params.goods_num,
    is_cart: params.is_cart,
  };

  // asked once, for the route this screen was opened with
  const { failed, reload } = useRecordLoad(() => request.get('Order/settlement', wanted), setSettlement);

  // Type 1 opens the address book in choose mode. This screen stays beneath it in the stack, so
  // the settlement survives the trip.
  const chooseAddress = () => navigation.navigate('Address', { type: 1 });

  const submitOrder = async () => {
    // Checked before any request: without an address the user gets a hint and nothing is sent.
    if (address.address_id === 0) {
      Toast.info('请选择收货地址');
      return;
    }
    // The receiver's name, phone and address go along as text, without the address_id. Spreading
    // `wanted` first adds them to the fields that were priced.
    const answer = await withToast('提交中', () =>
      request.post('Order/submit', {
        ...wanted,
        receiver_name: address.receiver_name,
        receiver_phone: address.receiver_phone,
        receiver_address: address.receiver_address,
      }),
    );
    // A refused order leaves the screen as it was, with address and settlement still in place for
    // another attempt.
    if (answer.code !== 0) return;
    // replaced, so the order list's back arrow leads to the screen that opened checkout
    navigation.dispatch(StackActions.replace('Order'));
  };

  // After a failed load the scroll area is hidden with a style and stays mounted beneath the retry
  // panel. The bottom bar remains, showing a total of 0 and a disabled button, because the
  // settlement is still null.
  return (
    <View style={styles.page} testID="create-order">
      <NavBar title="确认订单" leftIcon="leftarrow" leftOnPress={() => navigation.goBack()} />
      {failed ? <LoadFailed onRetry={reload} /> : null}
      <ScrollView style={[styles.fill, failed ? styles.gone : null]}>
        <TouchableOpacity activeOpacity={0.8} onPress={chooseAddress} testID="create-order-address">
          <Flex wrap="nowrap" style={styles.address}>
            <AliIcon name="location" size={24} color={Theme.primaryColor} />
            <View style={styles.addressTexts}>
              {address.address_id !== 0 ? (
                <>
                  <Text style={styles.receiver}>{`${address.receiver_name} ${address.receiver_phone}`}</Text>
                  <Text style={styles.addressText}>{address.receiver_address}</Text>
                </>
              ) : (
                <Text style={styles.receiver}> 请选择收货地址</Text>
              )}
            </View>
            <AliIcon name="xiala2" size={16} color="#ccc" />
          </Flex>
        </TouchableOpacity>
        <AddressStripe />
        <Divider line />
        {(settlement?.list ?? []).map((line, index) => (
          <View key={`${index}-${line.goods_name}`} style={styles.lineBox}>
            <Flex wrap="nowrap" style={styles.line}>
              <Image source={{ uri: line.goods_img }} style={styles.picture} />
              <View style={styles.texts}>
                <Text style={styles.name} numberOfLines={1}>
                  {line.goods_name}
                </Text>
                <Text style={styles.sku} numberOfLines={1}>
                  {line.sku_name_compose}
                </Text>
                <Flex justify="between" wrap="nowrap">
                  <Text style={styles.price}>{`¥ ${line.price}`}</Text>
                  <Text style={styles.count}>{`x ${lineCount(params.is_cart, line.goods_num, params.goods_num)}`}</Text>
                </Flex>
              </View>
            </Flex>
            <Divider line />
          </View>
        ))}
      </ScrollView>
      <Flex justify="between" wrap="nowrap" style={[styles.bottom, { marginBottom: System.isIPhoneX ? 20 : 0 }]}>
        <Text style={styles.total} testID="create-order-total">{`合计：¥ ${settlement?.total_money ?? 0}`}</Text>
        {/* an order is made of the settlement: nothing to submit until it has come */}
        <Button
          title="提交订单"
          square
          disabled={!settlement}
          style={styles.submit}
          onPress={submitOrder}
          testID="create-order-submit"
        />
      </Flex>
    </View>
  );
}

/**
 * `gone` must come after `fill` in the style array, as later entries win. `texts` matches the 90
 * height of `picture`, so the name sits level with its top and the price with its bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f4f4f4' },
  fill: { flex: 1 },
  gone: { display: 'none' },
  address: { minHeight: 70, paddingHorizontal: 12, paddingVertical: 12, backgroundColor: '#fff' },
  addressTexts: { flex: 1, marginHorizontal: 10 },
  receiver: { fontSize: 15, color: '#333' },
  addressText: { marginTop: 4, fontSize: 13, color: '#999' },
  lineBox: { backgroundColor: '#fff' },
  line: { padding: 12 },
  picture: { width: 90, height: 90, borderRadius: 4, backgroundColor: '#f4f4f4' },
  texts: { flex: 1, height: 90, marginLeft: 10, justifyContent: 'space-between' },
  name: { fontSize: 15, color: '#333' },
  sku: { fontSize: 12, color: '#999' },
  price: { fontSize: 15, color: Theme.primaryColor },
  count: { fontSize: 14, color: '#666' },
  bottom: { height: 50, paddingLeft: 12, backgroundColor: '#fff', borderTopWidth: 1, borderTopColor: '#eee' },
  total: { fontSize: 15, color: '#333' },
  submit: { width: 120, height: 50 },
});
