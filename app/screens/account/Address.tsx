/*
 * Shows the saved delivery addresses and adds, edits or deletes them through one shared sheet.
 * Opening the sheet stores an id and a set of field values together, and save and remove read that
 * state to decide what to send. The list is never patched locally: after a successful change the
 * sheet closes and the list is fetched again. In choose mode a tap on an address leaves with that
 * address, and the delete button is not drawn.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { AddressRecord } from '@korvan/contract';
import { handBack } from '../../core/navigation/handBack';
import type { ScreenProps } from '../../core/navigation/RootStackParams';
import { Alert } from '../../core/overlays/Alert';
import { Toast } from '../../core/overlays/Toast';
import { useRecordLoad } from '../../core/loading/useLoad';
import { withToast } from '../../core/loading/withToast';
import { request } from '../../core/request';
import { validate } from '../../core/validate';
import { AliIcon, Button, Divider, Flex, Input, LoadFailed, Modal, NavBar, System, Theme } from '../../ui';
import type { InputHandle, ModalHandle } from '../../ui';

/**
 * What the sheet edits. The id is kept apart in addressId, so spreading these values into the form
 * in save has no address_id of its own to overwrite it with.
 */
type Fields = Omit<AddressRecord, 'address_id'>;

/**
 * Both the first state of the sheet and the values of the add button. It can be shared because set
 * builds a new object for each change and leaves this one as it is.
 */
const empty: Fields = { receiver_name: '', receiver_phone: '', receiver_address: '' };

/**
 * Each name has to match a key of Fields, since save runs these rules against a copy of the typed
 * values.
 */
const rules = [
  { name: 'receiver_name', checkType: 'notnull', errorMsg: '请填写收货人姓名' },
  { name: 'receiver_phone', checkType: 'notnull', errorMsg: '请填写联系电话' },
  { name: 'receiver_address', checkType: 'notnull', errorMsg: '请填写收货地址' },
];

/** The delivery address book; with `type` 1 also the chooser of an address for the screen that opened it. */
export function Address({ navigation, route }: ScreenProps<'Address'>) {
  // 1: choose mode, a tap on an address hands it back to checkout
  const choosing = route.params?.type === 1;
  const [data, setData] = useState<AddressRecord[]>([]);
  // The id the sheet works on; 0 stands for an address not saved yet. The title, the delete button
  // and the endpoint used by save all follow from it.
  const [addressId, setAddressId] = useState(0);
  const [fields, setFields] = useState<Fields>(empty);
  const editor = useRef<ModalHandle>(null);
  // The return key walks through the sheet with these two handles: name to phone, then phone to
  // address. The address field is multiline and passes no onSubmit.
  const phoneField = useRef<InputHandle>(null);
  const addressField = useRef<InputHandle>(null);

  // setData replaces the whole list. A failure draws the retry block above whatever rows are
  // already in data, it does not remove them.
  const { failed, reload: load } = useRecordLoad(() => request.get('Address/getList'), setData);

  // Sets id and values on every opening, because closing the sheet clears neither. Without this,
  // an abandoned edit would show up under the next address. For example, openEditor(0, empty)
  // gives a blank sheet titled 新增, while an id of 7 gives 编辑 with that address filled in.
  const openEditor = (id: number, values: Fields) => {
    setAddressId(id);
    setFields(values);
    editor.current?.show();
  };

  const save = async () => {
    // The check gets a copy, so the state object itself is not handed out. A failed check ends
    // here with a message, before any request, and the sheet stays open.
    if (!validate.check({ ...fields }, rules)) {
      Toast.info(validate.error);
      return;
    }
    // With addressId 0 this goes to Address/add with address_id 0 in it; with 7 it goes to
    // Address/edit with address_id 7.
    const form = { address_id: addressId, ...fields };
    const answer = await withToast('保存中', () =>
      addressId === 0 ? request.post('Address/add', form) : request.post('Address/edit', form),
    );
    // Any code but 0 counts as failure: the sheet stays open with the typed values, so the user
    // can press save again.
    if (answer.code !== 0) return;
    editor.current?.close();
    // Not awaited, as nothing here depends on the result; a failed reload shows through failed.
    void load();
  };

  // Needs a saved address. The button leading here is drawn only when addressId is not 0 and the
  // screen is not in choose mode. The typed fields play no part, only the id is sent.
  const remove = async () => {
    const answer = await withToast('删除中', () => request.post('Address/delete', { address_id: addressId }));
    if (answer.code !== 0) return;
    editor.current?.close();
    void load();
  };

  // Only the second button carries remove, so cancelling leaves both the address and the open
  // sheet as they were.
  const confirmRemove = () =>
    Alert.alert('提示', '确认要删除?', [
      { text: '取消', style: 'cancel' },
      { text: '确认', style: 'confirm', onPress: remove },
    ]);

  // Outside choose mode a tap on an address does nothing. In choose mode the whole record, id
  // included, goes to CreateOrder as chosen_address.
  const choose = (address: AddressRecord) => {
    if (choosing) handBack(navigation, 'CreateOrder', { chosen_address: address });
  };

  // Makes the change handler for one field. Updating from current rather than from fields keeps
  // the other two values, even when two changes arrive before the next drawing.
  const set = (name: keyof Fields) => (text: string) => setFields((current) => ({ ...current, [name]: text }));
  const bottomSpace = System.isIPhoneX ? styles.iPhoneX : undefined;

  return (
    <View style={styles.page}>
      <NavBar title="地址管理" leftIcon="leftarrow" leftOnPress={() => navigation.goBack()} />
      <ScrollView style={styles.list} testID="address-list">
        {failed ? <LoadFailed onRetry={load} /> : null}
        {data.map((address) => (
          <View key={address.address_id} style={styles.item} testID={`address-${address.address_id}`}>
            <Flex style={styles.row} wrap="nowrap">
              <AliIcon name="location" size={22} color={Theme.primaryColor} />
              <TouchableOpacity activeOpacity={0.8} style={styles.block} onPress={() => choose(address)}>
                <Text style={styles.receiver}>
                  {address.receiver_name} {address.receiver_phone}
                </Text>
                <Text style={styles.where}>{address.receiver_address}</Text>
              </TouchableOpacity>
              <Text
                style={styles.edit}
                onPress={() =>
                  openEditor(address.address_id, {
                    receiver_name: address.receiver_name,
                    receiver_phone: address.receiver_phone,
                    receiver_address: address.receiver_address,
                  })
                }
              >
                编辑
              </Text>
            </Flex>
            <Divider line />
          </View>
        ))}
      </ScrollView>
      <TouchableOpacity
        activeOpacity={0.8}
        style={[styles.addBar, bottomSpace]}
        onPress={() => openEditor(0, empty)}
        testID="address-add"
      >
        <Text style={styles.addText}>新增地址</Text>
      </TouchableOpacity>
      <Modal ref={editor} testID="address-sheet">
        <View style={styles.sheet}>
          <Flex justify="center" wrap="nowrap" style={styles.sheetHeader}>
            <Text style={styles.sheetTitle}>{addressId === 0 ? '新增' : '编辑'}</Text>
            <TouchableOpacity
              activeOpacity={0.8}
              style={styles.close}
              onPress={() => editor.current?.close()}
              testID="address-close"
            >
              <AliIcon name="cha1" size={20} color="#999" />
            </TouchableOpacity>
          </Flex>
          <Divider line />
          <Input
            value={fields.receiver_name}
            onChange={set('receiver_name')}
            placeholder="收货人姓名"
            returnKeyType="next"
            onSubmit={() => phoneField.current?.focus()}
            style={styles.field}
            testID="address-name"
          />
          <Divider line />
          <Input
            ref={phoneField}
            value={fields.receiver_phone}
            onChange={set('receiver_phone')}
            placeholder="联系电话"
            returnKeyType="next"
            onSubmit={() => addressField.current?.focus()}
            style={styles.field}
            testID="address-phone"
          />
          <Divider line />
          <Input
            ref={addressField}
            value={fields.receiver_address}
            onChange={set('receiver_address')}
            placeholder="收货地址"
            multiline
            style={styles.area}
            inputStyle={styles.areaInput}
            testID="address-address"
          />
          <Flex wrap="nowrap" style={bottomSpace}>
            {addressId !== 0 && !choosing ? (
              <Button
                title="删除"
                square
                onPress={confirmRemove}
                style={[styles.half, styles.delete]}
                testID="address-delete"
              />
            ) : null}
            <Button title="保存" square onPress={save} style={styles.half} testID="address-save" />
          </Flex>
        </View>
      </Modal>
    </View>
  );
}

/**
 * Delete and save both use half with flex 1: side by side they share the row equally, and save
 * alone fills it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.backgroundColor },
  list: { flex: 1 },
  item: { backgroundColor: '#fff' },
  row: { minHeight: 64, paddingLeft: 16 },
  block: { flex: 1, paddingVertical: 12, paddingHorizontal: 12 },
  receiver: { fontSize: 15, color: '#333' },
  where: { marginTop: 4, fontSize: 13, color: '#999' },
  edit: { paddingHorizontal: 16, paddingVertical: 20, fontSize: 14, color: Theme.primaryColor },
  addBar: { height: 50, alignItems: 'center', justifyContent: 'center', backgroundColor: Theme.primaryColor },
  addText: { fontSize: 16, color: '#fff' },
  iPhoneX: { paddingBottom: 20 },
  sheet: { backgroundColor: '#fff' },
  sheetHeader: { height: 50 },
  sheetTitle: { fontSize: 16, color: '#333' },
  close: {
    position: 'absolute',
    right: 0,
    top: 0,
    width: 50,
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  field: { height: 50, paddingHorizontal: 16 },
  area: { height: 100, paddingHorizontal: 16, alignItems: 'stretch' },
  areaInput: { paddingVertical: 12, textAlignVertical: 'top' },
  half: { flex: 1 },
  delete: { backgroundColor: '#bbb' },
});
