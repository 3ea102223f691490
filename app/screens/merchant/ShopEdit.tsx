/*
 * Loads a shop's profile into a form, lets its texts and logo be changed there, and posts that
 * form back whole. The form starts as the service's own record, so fields without an input on the
 * screen go back as they came. Until the record is there the form is null, and typing, picking a
 * logo and saving leave everything as it is. A picked logo stays on the phone until a save carries
 * it along, and the screen stays open after saving.
 */
import { Fragment, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Actions, DataOf } from '@korvan/contract';
import type { ScreenProps } from '../../core/navigation/RootStackParams';
import { Toast } from '../../core/overlays/Toast';
import { useRecordLoad } from '../../core/loading/useLoad';
import { withToast } from '../../core/loading/withToast';
import { request } from '../../core/request';
import { pickImage } from '../../platform/ImagePicker';
import { AliIcon, Button, Divider, Flex, Input, LoadFailed, NavBar, Theme, useBusyPress } from '../../ui';

/**
 * Taken from the contract's answer type, so a change to the record there is type-checked against
 * the fields used here.
 */
type ShopRecord = DataOf<Actions['Shop/getDetail']>['shop'];

/** The shop as loaded, and `base64` once a new logo is picked (its `shop_logo` is then the picture on the phone). */
type ShopForm = ShopRecord & { base64?: string };

/**
 * The fields drawn as single rows from `lines`; `abouts` is apart because it has a multiline input
 * of its own, and `set` accepts both.
 */
type LineField = 'shop_name' | 'brand_name' | 'company_name' | 'shop_address' | 'shop_mobile';

/**
 * The order here is the order of the rows on the screen.
 */
const lines: { name: LineField; label: string; maxLength: number }[] = [
  { name: 'shop_name', label: '店铺名称', maxLength: 30 },
  { name: 'brand_name', label: '品牌名称', maxLength: 20 },
  { name: 'company_name', label: '企业名称', maxLength: 30 },
  { name: 'shop_address', label: '店铺地址', maxLength: 250 },
  { name: 'shop_mobile', label: '联系电话', maxLength: 50 },
];

/** The shop owner's profile of the shop: logo, names, address, phone and introduction. */
export function ShopEdit({ navigation, route }: ScreenProps<'ShopEdit'>) {
  const { shop_id } = route.params;
  // null until loaded: a save then would send empty fields over the shop's profile
  const [form, setForm] = useState<ShopForm | null>(null);

  // The answer wraps the record, and only its `shop` part becomes the form.
  const { failed, reload } = useRecordLoad(
    () => request.get('Shop/getDetail', { shop_id }),
    (data) => setForm(data.shop),
  );

  // While the form is null it stays null: building one from a single typed text would enable
  // saving with the other fields absent.
  const set = (name: LineField | 'abouts') => (text: string) =>
    setForm((current) => (current ? { ...current, [name]: text } : current));

  const pickLogo = async () => {
    const picked = await pickImage({ form: 'album', title: '选择头像', maxWidth: 400, maxHeight: 400 });
    if (!picked) return;
    // Both halves belong to one picture and change in one update: `shop_logo` gets the phone's
    // uri, so the preview changes at once, and `base64` gets the data to send. A second pick
    // replaces both.
    setForm((current) => (current ? { ...current, shop_logo: picked.uri, base64: picked.data } : current));
  };
  const logoPress = useBusyPress(pickLogo);

  // no check here: the service says what it refuses. The form keeps its values, a picked logo included.
  const submitForm = async () => {
    // The button is disabled in this state too; the check also narrows the type, so `form` can be
    // posted.
    if (!form) return;
    // Without a new logo, `shop_logo` is still the loaded value and `base64` is absent. After a
    // pick, `shop_logo` is an address on the phone, and the picture itself travels in `base64`.
    const answer = await withToast('保存中', () => request.post('Shop/editShop', form));
    if (answer.code === 0) Toast.success('修改成功');
  };

  // The inputs fall back to '' while the form is null, which keeps them controlled from the first
  // render on, and the logo gets an empty source until there is an address.
  return (
    <View style={styles.page} testID="shop-edit">
      <NavBar title="店铺详情" leftIcon="leftarrow" leftOnPress={() => navigation.goBack()} />
      {failed ? <LoadFailed onRetry={reload} /> : null}
      <ScrollView keyboardShouldPersistTaps="handled" style={failed ? styles.gone : undefined}>
        <View style={styles.block}>
          <Flex style={styles.row} wrap="nowrap" onPress={logoPress} testID="shop-edit-logo">
            <Text style={styles.label}>LOGO</Text>
            <View style={styles.value}>
              <Image
                source={form?.shop_logo ? { uri: form.shop_logo } : {}}
                style={styles.logo}
                testID="shop-edit-logo-image"
              />
            </View>
            <AliIcon name="xiala2" size={16} color="#ccc" />
          </Flex>
          {lines.map((line) => (
            <Fragment key={line.name}>
              <Divider line />
              <Flex style={styles.row} wrap="nowrap">
                <Text style={styles.label}>{line.label}</Text>
                <Input
                  value={form?.[line.name] ?? ''}
                  onChange={set(line.name)}
                  maxLength={line.maxLength}
                  placeholder="请输入"
                  style={styles.value}
                  inputStyle={styles.valueText}
                  testID={`shop-edit-${line.name}`}
                />
                <AliIcon name="xiala2" size={16} color="#ccc" />
              </Flex>
            </Fragment>
          ))}
        </View>
        <View style={[styles.block, styles.second]}>
          <Text style={styles.heading}>店铺简介</Text>
          <Divider line />
          <Input
            value={form?.abouts ?? ''}
            onChange={set('abouts')}
            placeholder="请输入"
            multiline
            style={styles.about}
            inputStyle={styles.aboutText}
            testID="shop-edit-abouts"
          />
        </View>
        <Button title="保存" square onPress={submitForm} disabled={!form} testID="shop-edit-save" />
        {/* room to scroll the lower fields above the keyboard */}
        <View style={styles.keyboardRoom} />
      </ScrollView>
    </View>
  );
}

/**
 * `value` is shared by the logo and the text rows, so their contents end at the same right edge.
 * Its `flex: 1` takes what the rest of the row leaves: in a row 360 wide, 32 goes to padding, 80
 * to the label, 10 to the margin and about 16 to the icon, leaving some 222.
 */
const styles = StyleSheet.create({
  gone: { display: 'none' },
  page: { flex: 1, backgroundColor: Theme.backgroundColor },
  block: { backgroundColor: '#fff' },
  second: { marginTop: 10, marginBottom: 20 },
  row: { minHeight: 56, paddingHorizontal: 16 },
  label: { width: 80, fontSize: 15, color: '#333' },
  value: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginRight: 10 },
  valueText: { fontSize: 15, textAlign: 'right' },
  logo: { width: 40, height: 40, borderRadius: 20, marginVertical: 8, backgroundColor: Theme.backgroundColor },
  heading: { paddingHorizontal: 16, paddingVertical: 14, fontSize: 15, color: '#333' },
  about: { minHeight: 120, paddingHorizontal: 16, alignItems: 'stretch' },
  aboutText: { minHeight: 120, paddingVertical: 12, fontSize: 15, textAlign: 'left', textAlignVertical: 'top' },
  keyboardRoom: { height: 500 },
});
