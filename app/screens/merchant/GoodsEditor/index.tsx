/*
 * Edits the goods of a shop in one form state, which loading, typing, uploads and deletions change
 * and a save sends as a whole. Existing goods have to load before a save gets through, while new
 * goods start from the blank form. Typing, uploads and deletions work on the form as it is at that
 * moment, so an upload that ends late doesn't undo what was typed meanwhile. After a successful
 * save the screen goes back; an answer with another code leaves it open with its values.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../../core/navigation/RootStackParams';
import { Toast } from '../../../core/overlays/Toast';
import { useRecordLoad } from '../../../core/loading/useLoad';
import { withToast } from '../../../core/loading/withToast';
import { request } from '../../../core/request';
import { validate } from '../../../core/validate';
import { pickImage } from '../../../platform/ImagePicker';
import { Button, CustomImage, Divider, Input, LoadFailed, NavBar, System, Theme } from '../../../ui';
import type { InputProps } from '../../../ui';
import { emptyGoods, formOf, saveRules, withPicture, withoutPicture } from './goodsForm';
import type { GoodsForm, PictureField } from './goodsForm';

type TextField = 'goods_name' | 'stock' | 'market_price' | 'shop_price';

/** Creates goods of the owner's shop (`goods_id` 0) or changes them; pictures go up as soon as they are picked. */
export function GoodsEditor({ navigation, route }: ScreenProps<'GoodsHandle'>) {
  const { goods_id } = route.params;
  const [form, setForm] = useState<GoodsForm>(emptyGoods);
  // new goods have nothing to load; a save of goods not loaded would send the blank form over them
  const [loaded, setLoaded] = useState(goods_id === 0);

  // For id 0 the first callback sends no request and gives null, which is why `loaded` has to
  // start as true for new goods.
  const { failed, reload } = useRecordLoad(
    () => (goods_id === 0 ? null : request.get('Shop/getGoodsDetail', { goods_id })),
    (data) => {
      // The record replaces the whole form instead of being merged into it, and only then does
      // saving open.
      setForm(formOf(data));
      setLoaded(true);
    },
  );

  // Bound to a field first: `set('stock')` gives that input's handler, and typing 12 replaces just
  // `stock` with '12' in the latest form.
  const set = (name: TextField) => (text: string) => setForm((current) => ({ ...current, [name]: text }));

  // each upload knows its own field, so pictures picked one after another each land where they were meant to
  const upload = async (field: PictureField) => {
    const picked = await pickImage({ form: 'album', title: '选择图片', maxWidth: 1000, maxHeight: 1000 });
    if (!picked) return;
    const answer = await withToast('上传中', () => request.post('Shop/uploadImg', { base64: picked.data }));
    if (answer.code !== 0) return;
    // With `goods_photo` at ['a', 'b'] and the answer 'c', the list becomes ['a', 'b', 'c']; for
    // `goods_img`, 'c' takes the place of the cover.
    setForm((current) => withPicture(current, field, answer.data));
  };

  // Only the form changes here; the shortened list reaches the service with the next save.
  const deleteImg = (field: 'goods_photo' | 'goods_detail', address: string) =>
    setForm((current) => withoutPicture(current, field, address));

  const submitForm = async () => {
    if (!loaded) return;
    // `validate.error` sits on the shared `validate` object, so it is read straight after the
    // check that failed.
    if (!validate.check({ ...form }, saveRules)) {
      Toast.info(validate.error);
      return;
    }
    // The route's id chooses the request: 0 adds, 7 edits. When editing, `??` turns to the route's
    // id only if the record's is null or undefined, so the request names the goods either way.
    const answer = await withToast('保存中', () =>
      goods_id === 0
        ? request.post('Shop/addGoods', form)
        : // the loaded record's id, or the route's for a record that came without one
          request.post('Shop/editGoods', { ...form, goods_id: form.goods_id ?? goods_id }),
    );
    if (answer.code !== 0) return;
    Toast.success('保存成功');
    // GoodsList starts its load again when it regains focus, so nothing has to be handed back to
    // it.
    navigation.goBack();
  };

  // `props` is spread last so that a field can replace the defaults: the title passes its own
  // `inputStyle` and so drops `styles.fieldText`.
  const field = (label: string, name: TextField, props: InputProps) => (
    <Section label={label}>
      <Input
        value={form[name]}
        onChange={set(name)}
        placeholder="请输入"
        style={styles.field}
        inputStyle={styles.fieldText}
        testID={`goods-handle-${name}`}
        {...props}
      />
    </Section>
  );

  // The key joins index and address because one picture may be in a list twice, and the address
  // alone would then give two children the same key.
  const pictures = (label: string, name: 'goods_photo' | 'goods_detail') => (
    <Section label={label} testID={`goods-handle-${name}`}>
      {form[name].map((address, index) => (
        <View key={`${index}-${address}`}>
          <CustomImage source={{ uri: address }} default testID={`goods-handle-${name}-picture-${index}`} />
          <Button
            title="删除"
            square
            onPress={() => deleteImg(name, address)}
            style={styles.delete}
            textStyle={styles.deleteText}
            testID={`goods-handle-${name}-delete-${index}`}
          />
        </View>
      ))}
      <Button title="上传图片" square onPress={() => upload(name)} testID={`goods-handle-${name}-upload`} />
    </Section>
  );

  // A failed load hides the form by style, which keeps its inputs mounted.
  // `keyboardShouldPersistTaps` lets a button take a tap while the keyboard is open; by default
  // that first tap would only close the keyboard.
  return (
    <View style={styles.page} testID="goods-handle">
      <NavBar
        title={goods_id === 0 ? '新增商品' : '编辑商品'}
        leftIcon="leftarrow"
        leftOnPress={() => navigation.goBack()}
      />
      {failed ? <LoadFailed onRetry={reload} /> : null}
      <ScrollView keyboardShouldPersistTaps="handled" style={failed ? styles.gone : undefined}>
        <Section label="封面图" testID="goods-handle-goods_img">
          {form.goods_img ? (
            <Image source={{ uri: form.goods_img }} style={styles.cover} testID="goods-handle-cover" />
          ) : null}
          <Button title="上传图片" square onPress={() => upload('goods_img')} testID="goods-handle-goods_img-upload" />
        </Section>
        <Divider height={10} />
        {field('商品标题', 'goods_name', { multiline: true, maxLength: 255, inputStyle: styles.title })}
        {field('库存', 'stock', { type: 'numeric', keyboardType: 'number-pad', maxLength: 30 })}
        {field('市场价', 'market_price', { type: 'decimal', keyboardType: 'decimal-pad', maxLength: 30 })}
        {field('商品价格', 'shop_price', { type: 'decimal', keyboardType: 'decimal-pad', maxLength: 250 })}
        {pictures('轮播画册', 'goods_photo')}
        {pictures('详情图', 'goods_detail')}
        <Divider height={50} />
        <Button title="保存" square onPress={submitForm} disabled={!loaded} testID="goods-handle-save" />
      </ScrollView>
    </View>
  );
}

/**
 * Declared outside GoodsEditor so that its type stays the same between renders; declared inside,
 * it would be a new component each time, and the inputs in it would remount and lose focus at
 * every keystroke.
 */
function Section({ label, testID, children }: { label: string; testID?: string; children: ReactNode }) {
  return (
    <View style={styles.section} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  gone: { display: 'none' },
  page: { flex: 1, backgroundColor: Theme.backgroundColor },
  section: { backgroundColor: '#fff', borderBottomWidth: Theme.hairlineWidth, borderBottomColor: Theme.lineColor },
  label: { paddingHorizontal: 16, paddingVertical: 12, fontSize: 15, color: '#333' },
  cover: { width: System.WindowWidth, height: System.WindowWidth, backgroundColor: '#fff' },
  field: { minHeight: 44, paddingHorizontal: 16, paddingBottom: 8 },
  fieldText: { fontSize: 15 },
  title: { minHeight: 60, paddingVertical: 8, fontSize: 15, textAlignVertical: 'top' },
  delete: { position: 'absolute', top: 0, right: 0, width: 64, backgroundColor: '#e1251b' },
  deleteText: { height: 32, lineHeight: 32, fontSize: 14 },
});
