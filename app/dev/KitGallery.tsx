/*
 * Draws a scrolling page that shows the kit's controls with sample data, so their look and
 * behaviour can be checked by eye or found by test id. `KitGallery` waits for the icon font, then
 * sets up the toast and alert layers around `Controls`, which lays out the sections. Controls that
 * need state keep it in small local components or a hook, and mostly echo the result as text under
 * the control. Nothing is shared between sections, apart from the toast and alert layers that
 * their buttons call.
 */
import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Asset } from 'expo-asset';
import { useFonts } from 'expo-font';
import { Alert, AlertDialog, attachAlert } from '../core/overlays/Alert';
import { Toast, ToastOverlay } from '../core/overlays/Toast';
import { UpdateDialog } from '../core/UpdateDialog';
import {
  AliIcon,
  Button,
  CustomImage,
  Divider,
  Flex,
  HtmlView,
  Input,
  Modal,
  NavBar,
  NoDataPage,
  SearchBar,
  Swiper,
  Theme,
  iconFont,
  iconGlyphs,
} from '../ui';
import type { IconName, InputHandle, ModalHandle } from '../ui';
import avatar from '../assets/image/avatar.png';
import logo from '../assets/image/logo.png';
import shortcutCar from '../assets/image/shortcut-car.png';
import shortcutLive from '../assets/image/shortcut-live.png';
import updatePicture from '../assets/image/update.png';

// pictures as addresses, the way the service hands them out
const address = (asset: number) => Asset.fromModule(asset).uri;
/**
 * The order matters to the Swiper section: the number shown after a press is the position in this
 * array plus one. The addresses are worked out once, when the module loads.
 */
const banners = [address(shortcutCar), address(shortcutLive), address(updatePicture)];

/**
 * Besides ordinary markup, the sample carries a script element and an `onload` handler, each of
 * which would set `document.title` to its own text if it ran. The title therefore tells which of
 * the two ran: "script ran" or "handler ran". Keep the two texts different, or they can't be told
 * apart.
 */
const sampleHtml =
  '<h3>用户协议</h3><p>欢迎使用 <b>Korvan</b>。这段文字由 HTML 绘制，' +
  '<a href="#">链接</a>照常显示。</p><script>document.title = "script ran"</script>' +
  '<svg width="0" height="0" onload="document.title=\'handler ran\'"></svg>';

/**
 * The children are drawn straight under the title with no side margin of their own, so a control
 * that should stand off the edge brings a style such as `wide` or `note`, while bars and swipers
 * run the full width.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * Three controlled inputs, each with its state value repeated in a text below. The echo shows what
 * reached `onChange`, which is how a character filtered out by `type` can be told from one that is
 * merely not drawn.
 */
function Inputs() {
  const [numeric, setNumeric] = useState('');
  const [idcard, setIdcard] = useState('');
  // Starts filled, unlike the other two, so the clear button has something to remove as soon as
  // the field is focused; the placeholder shows once the text is gone.
  const [plain, setPlain] = useState('可清除的文字');
  // Belongs to the second input: submitting the numeric field calls `focus()` through it, which
  // demonstrates moving from field to field. The optional call does nothing while no input is
  // attached.
  const next = useRef<InputHandle>(null);
  return (
    <>
      <Input
        type="numeric"
        value={numeric}
        onChange={setNumeric}
        placeholder="只能输入数字"
        onSubmit={() => next.current?.focus()}
        style={styles.inputRow}
        testID="input-numeric"
      />
      <Text style={styles.note} testID="input-numeric-value">
        数字：{numeric}
      </Text>
      <Input
        ref={next}
        type="idcard"
        value={idcard}
        onChange={setIdcard}
        placeholder="字母、数字和下划线"
        style={styles.inputRow}
        testID="input-idcard"
      />
      <Text style={styles.note} testID="input-idcard-value">
        证件：{idcard}
      </Text>
      <Input
        clear
        value={plain}
        onChange={setPlain}
        placeholder="聚焦后显示清除按钮"
        style={styles.inputRow}
        testID="input-clear"
      />
      <Text style={styles.note} testID="input-clear-value">
        文字：{plain}
      </Text>
    </>
  );
}

/** The sheet is a layer of the page, so it is drawn beside the scroll area rather than inside its section. */
function useModalDemo() {
  // Shared by the two elements below: the opener calls `show()` on it and the sheet's own button
  // calls `close()`. Whether the sheet is open is not held in this hook's state.
  const modal = useRef<ModalHandle>(null);
  // Set from the callback given to `close`, not from the press itself, so the text appears only
  // once the modal has called back. It isn't cleared on reopening: after the first close, a second
  // round leaves the same text standing.
  const [closedBy, setClosedBy] = useState('');
  const opener = (
    <>
      <Button title="打开底部弹层" onPress={() => modal.current?.show()} style={styles.wide} testID="modal-open" />
      <Text style={styles.note} testID="modal-result">
        {closedBy}
      </Text>
    </>
  );
  // The ref is filled only while this element is mounted. Should a caller draw the opener without
  // it, `modal.current` stays null and the open button silently does nothing.
  const sheet = (
    <Modal ref={modal} testID="modal">
      <View style={styles.sheet}>
        <Text style={styles.sheetTitle}>底部弹层</Text>
        <Button
          title="关闭"
          onPress={() => modal.current?.close(() => setClosedBy('弹层已关闭'))}
          style={styles.wide}
          testID="modal-close"
        />
      </View>
    </Modal>
  );
  return { opener, sheet };
}

/**
 * Shows the update dialog with a made-up, optional update (`force: false`), so no service answer
 * is needed. The content has six lines joined by `\n`, enough to see how the dialog lays out a
 * longer list.
 */
function UpdatePreview() {
  // The dialog's visibility is owned here: the button sets it to true and `onHide` sets it back.
  // Without the `onHide` handler the prop would stay true and a later press would change nothing.
  const [visible, setVisible] = useState(false);
  return (
    <>
      <Button title="显示更新对话框" onPress={() => setVisible(true)} style={styles.wide} testID="update-open" />
      <UpdateDialog
        visible={visible}
        update={{
          canUpdate: true,
          force: false,
          content:
            '1. 代驾下单更快\n2. 商城支持以图搜物\n3. 直播间送礼更流畅\n4. 订单列表加载更快\n5. 优化了登录体验\n6. 修复了若干问题',
          url: '',
        }}
        onHide={() => setVisible(false)}
      />
    </>
  );
}

function Controls() {
  const [searched, setSearched] = useState('');
  // The zero-based index handed over by the swiper's `onPress`, with -1 for no press yet. The text
  // adds one: pressing the second picture gives 1 and shows 2, while -1 shows 无. Zero can't serve
  // as the empty value, since it is the first picture.
  const [banner, setBanner] = useState(-1);
  // Called here rather than in a component inside the section, because its two parts go to
  // different places in the tree below yet must share one ref.
  const modalDemo = useModalDemo();
  // The outer view fills the screen and holds the scroll area and the sheet as siblings; inside
  // the scroll area the sheet would move with the content. Some samples show what must not happen:
  // the disabled button has a handler whose toast (不应出现) would reveal a press that got through.
  // The icon section is built from the keys of `iconGlyphs`, so a new glyph appears, and is
  // counted in the title, without a change here.
  return (
    <View style={styles.page}>
      <ScrollView style={styles.page} testID="kit-gallery">
        <Text style={styles.heading}>Korvan 控件一览</Text>

        <Section title="NavBar">
          <NavBar title="默认导航栏" leftIcon="leftarrow" leftOnPress={() => Toast.info('返回')} rightTitle="保存" />
          <Divider height={8} />
          <NavBar title="白色导航栏" anti leftIcon="leftarrow" leftOnPress={() => undefined} rightIcon="gengduo" />
          <Divider height={8} />
          <NavBar title="没有左侧图标" rightView={<AliIcon name="gouwuche" size={24} color="#fff" />} />
        </Section>

        <Section title="Input">
          <Inputs />
        </Section>

        <Section title="SearchBar">
          <SearchBar onSubmit={setSearched} />
          <Text style={styles.note} testID="search-result">
            搜索：{searched}
          </Text>
        </Section>

        <Section title="Swiper">
          <Swiper imageList={banners} auto style={styles.swiper} onPress={setBanner} testID="swiper" />
          <Text style={styles.note}>点击的图片：{banner < 0 ? '无' : banner + 1}</Text>
          <Swiper imageList={[]} style={styles.emptySwiper} testID="swiper-empty" />
        </Section>

        <Section title="CustomImage">
          <Text style={styles.note}>固定 30 × 30</Text>
          <CustomImage source={{ uri: address(logo) }} width={30} height={30} testID="image-fixed" />
          <Text style={styles.note}>按图片比例（700 × 320）</Text>
          <CustomImage source={{ uri: address(updatePicture) }} testID="image-proportional" />
          <Text style={styles.note}>zoom，按 2 : 1</Text>
          <View style={styles.zoomBox}>
            <CustomImage source={{ uri: address(shortcutCar) }} width={2} height={1} zoom testID="image-zoom" />
          </View>
          <Text style={styles.note}>没有地址：width × height</Text>
          <CustomImage source={avatar} width={60} height={60} testID="image-local" />
          <Text style={styles.note}>default：图片尺寸未知时占位 100% × 180</Text>
          <CustomImage
            default
            source={{ uri: '/missing-picture.png' }}
            style={styles.outlined}
            testID="image-default"
          />
        </Section>

        <Section title="Button">
          <Button
            title="默认按钮"
            onPress={() => Toast.info('按钮被点击')}
            style={styles.wide}
            testID="button-primary"
          />
          <Button
            title="不可用"
            disabled
            onPress={() => Toast.info('不应出现')}
            style={styles.wide}
            testID="button-disabled"
          />
          <Button title="方形按钮" square style={styles.wide} testID="button-square" />
          <Button title="带图标" icon="weixin" style={styles.wide} testID="button-icon" />
          <Button
            title="type default"
            type="default"
            style={[styles.wide, styles.plain]}
            testID="button-default-type"
          />
        </Section>

        <Section title="Modal">{modalDemo.opener}</Section>

        <Section title="Toast">
          <Flex justify="between">
            <Button title="info" onPress={() => Toast.info('普通提示')} style={styles.small} />
            <Button title="success" onPress={() => Toast.success('操作成功')} style={styles.small} />
            <Button title="error" onPress={() => Toast.error('操作失败')} style={styles.small} />
          </Flex>
          <Flex justify="between">
            <Button title="loading" onPress={() => Toast.loading('加载中')} style={styles.small} />
            <Button title="remove" onPress={() => Toast.remove()} style={styles.small} />
            <Button title="refresh" onPress={() => Toast.refresh()} style={styles.small} />
          </Flex>
        </Section>

        <Section title="Alert">
          <Button
            title="显示对话框"
            onPress={() =>
              Alert.alert('提示', '确定要这样做吗？', [
                { text: '取消', style: 'cancel' },
                { text: '确定', style: 'confirm', onPress: () => Toast.success('已确定') },
              ])
            }
            style={styles.wide}
            testID="alert-open"
          />
        </Section>

        <Section title="UpdateDialog">
          <UpdatePreview />
        </Section>

        <Section title="HtmlView">
          <View style={styles.html}>
            <HtmlView html={sampleHtml} testID="html-view" />
          </View>
        </Section>

        <Section title="NoDataPage">
          <NoDataPage title="暂无数据" />
        </Section>

        <Section title="Divider">
          <Divider line />
          <Text style={styles.note}>line</Text>
          <Divider height={10} />
          <Text style={styles.note}>height 10</Text>
        </Section>

        <Section title={`AliIcon（${Object.keys(iconGlyphs).length}）`}>
          <Flex justify="start">
            {(Object.keys(iconGlyphs) as IconName[]).map((name) => (
              <View key={name} style={styles.glyphCell} testID={`glyph-${name}`}>
                <AliIcon name={name} size={28} color="#333" />
                <Text style={styles.glyphName} numberOfLines={2}>
                  {name}
                </Text>
              </View>
            ))}
          </Flex>
        </Section>
      </ScrollView>
      {modalDemo.sheet}
    </View>
  );
}

/** A development page of every kit control in its states, opened in the browser at `/?kit-gallery`. */
export function KitGallery() {
  // Gives a loaded flag and an error; both are falsy while the font is still loading.
  const [fontLoaded, fontError] = useFonts(iconFont);
  // Waits only while the outcome is open. If loading fails, the flag stays false but the error is
  // set, so the page is still drawn, with the icons lacking their font, instead of staying blank
  // for good.
  if (!fontLoaded && !fontError) return null;
  // The dialog is mounted once, after the controls, and its ref goes to `attachAlert`, which
  // connects it to the `Alert.alert` call in the Alert section. `Controls` lies within
  // `ToastOverlay`, whose layer the toast buttons use.
  return (
    <ToastOverlay>
      <Controls />
      <AlertDialog ref={attachAlert} />
    </ToastOverlay>
  );
}

/**
 * Some sizes belong to the samples: `zoomBox` is 200 × 100 to match the 2 : 1 image put in it, and
 * `emptySwiper` has a height and a grey ground so that a swiper without pictures still shows its
 * area. Three `small` buttons take 3 × (110 + 12) = 366 points across, margins included.
 * `glyphCell` is a quarter of the width, with a fixed height that keeps rows even when a name
 * takes two lines.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.backgroundColor },
  heading: { padding: 16, fontSize: 20, fontWeight: 'bold', color: '#333' },
  section: { marginBottom: 12, paddingVertical: 10, backgroundColor: '#fff' },
  sectionTitle: {
    paddingHorizontal: 12,
    paddingBottom: 8,
    fontSize: 15,
    fontWeight: 'bold',
    color: Theme.primaryColor,
  },
  note: { paddingHorizontal: 12, paddingVertical: 4, fontSize: 12, color: '#666' },
  inputRow: {
    height: 44,
    marginHorizontal: 12,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderColor: Theme.lineColor,
    borderRadius: 4,
  },
  swiper: { height: 160 },
  emptySwiper: { height: 20, backgroundColor: '#eee' },
  zoomBox: { width: 200, height: 100, marginHorizontal: 12 },
  wide: { marginHorizontal: 12, marginVertical: 6 },
  plain: { backgroundColor: '#eee' },
  small: { width: 110, marginHorizontal: 6, marginVertical: 6 },
  sheet: { padding: 20, backgroundColor: '#fff' },
  sheetTitle: { paddingBottom: 12, fontSize: 16, textAlign: 'center', color: '#333' },
  outlined: { borderWidth: 1, borderColor: Theme.lineColor },
  html: { height: 140, marginHorizontal: 12, borderWidth: 1, borderColor: Theme.lineColor },
  glyphCell: { width: '25%', height: 76, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 2 },
  glyphName: { marginTop: 4, fontSize: 10, color: '#666', textAlign: 'center' },
});
