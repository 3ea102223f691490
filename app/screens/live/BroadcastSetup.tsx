/*
 * Collects what a broadcast needs and hands it to the `LiveRoom` route; nothing is sent to the
 * service from here. The title and the cover are local state, while the goods come back from the
 * picker as this route's parameters. Starting goes through two gates in order, the rules and then
 * the live permissions, and a stop at either leaves the screen and its entries as they are.
 */
import { useState } from 'react';
import { Image, ImageBackground, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { ScreenProps } from '../../core/navigation/RootStackParams';
import { Toast } from '../../core/overlays/Toast';
import { validate } from '../../core/validate';
import type { Rule } from '../../core/validate';
import { pickImage } from '../../platform/ImagePicker';
import { requestLivePermissions } from '../../platform/Permissions';
import { AliIcon, Button, Divider, Flex, Input, NavBar, System, Theme, useBusyPress } from '../../ui';
import { LiveGoodsRow } from './LiveGoodsRow';
import coverBackground from '../../assets/image/live-cover.png';

/**
 * Each `name` has to match a key of the object that `start` passes to the check; a renamed key
 * would part the rule from its value.
 */
const startRules: Rule[] = [
  { name: 'liveTitle', checkType: 'notnull', errorMsg: '请填写直播标题' },
  { name: 'image', checkType: 'notnull', errorMsg: '请选择直播封面' },
];

/** The broadcast's setup: a cover, a title and the goods to feature, then "开始直播" opens the anchor room. */
export function BroadcastSetup({ navigation, route }: ScreenProps<'ReadLive'>) {
  const [liveTitle, setLiveTitle] = useState('');
  // `image` is the address used for the preview and the check, `base64` the data handed to the
  // room. They are set together, so the picture shown is the one that goes out.
  const [cover, setCover] = useState({ image: '', base64: '' });
  // the goods picker's latest choice arrives as parameters of this route
  const goodsList = route.params?.goodsList ?? [];
  // The room is given only the ids; the full records in `goodsList` serve the drawing here. Both
  // fall back to empty lists when the screen is opened without parameters, so a broadcast can
  // start without goods.
  const goodsIds = route.params?.goodsIds ?? [];

  const pickCover = useBusyPress(async () => {
    const picked = await pickImage({ form: 'album', title: '选择封面', maxWidth: 500, maxHeight: 500 });
    // Leaving the picker without a choice keeps the earlier cover.
    if (picked) setCover({ image: picked.uri, base64: picked.data });
  });

  // The entries are checked before the permissions are asked for, so an incomplete setup doesn't
  // bring up a system prompt.
  const start = async () => {
    // The start button is already disabled for a blank title, so the missing cover is the case a
    // user normally meets here.
    if (!validate.check({ liveTitle, image: cover.image }, startRules)) {
      // `validate.error` is read right after the check that failed, as it lives on the shared
      // `validate` object and not in the check's result.
      Toast.info(validate.error);
      return;
    }
    // A refusal ends the start on this screen, with the title and the cover kept for another try.
    if (!(await requestLivePermissions())) return;
    // The data goes as route parameters, and the room turns back when `base64` is empty.
    navigation.navigate('LiveRoom', { goodsIds, liveTitle, base64: cover.base64 });
  };

  // The cover fills the window's width at a height of 0.6 of it, both empty and chosen: 400 wide
  // gives 240 high, so the screen doesn't jump when a picture arrives.
  const boxWidth = System.WindowWidth;
  return (
    <View style={styles.page} testID="read-live">
      <NavBar title="发布直播" leftIcon="leftarrow" leftOnPress={() => navigation.goBack()} />
      <ScrollView style={styles.fill} keyboardShouldPersistTaps="handled">
        <TouchableOpacity activeOpacity={0.9} onPress={() => void pickCover()} testID="read-live-cover">
          {cover.image ? (
            <Image
              source={{ uri: cover.image }}
              resizeMode="contain"
              style={[styles.cover, { width: boxWidth, height: boxWidth * 0.6 }]}
              testID="read-live-cover-image"
            />
          ) : (
            <ImageBackground
              source={coverBackground}
              style={[styles.cover, styles.coverEmpty, { width: boxWidth, height: boxWidth * 0.6 }]}
            >
              <View style={styles.cameraCircle}>
                <AliIcon name="xiangji1" size={30} color="#fff" />
              </View>
              <Text style={styles.coverHint}>给你的直播设置一个满意的封面</Text>
            </ImageBackground>
          )}
        </TouchableOpacity>
        <View style={styles.block}>
          <Text style={styles.label}>直播标题</Text>
          <Input
            value={liveTitle}
            onChange={setLiveTitle}
            placeholder="请输入直播标题"
            style={styles.title}
            inputStyle={styles.titleText}
            testID="read-live-title"
          />
        </View>
        <View style={styles.block}>
          <Flex justify="between" wrap="nowrap" style={styles.goodsHead}>
            <Text style={styles.label}>带货商品</Text>
            <TouchableOpacity
              activeOpacity={0.8}
              onPress={() => navigation.navigate('LiveSelectGoods')}
              style={styles.choose}
              testID="read-live-choose"
            >
              <Text style={styles.chooseText}>选择商品</Text>
            </TouchableOpacity>
          </Flex>
          {goodsList.map((goods) => (
            <View key={goods.goods_id}>
              <LiveGoodsRow goods={goods} />
              <Divider line />
            </View>
          ))}
        </View>
      </ScrollView>
      <Button title="开始直播" square disabled={liveTitle.trim() === ''} onPress={start} testID="read-live-start" />
    </View>
  );
}

/**
 * The cover's black ground shows beside a picture of other proportions, since `contain` fits it
 * whole into the box.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.backgroundColor },
  fill: { flex: 1 },
  cover: { backgroundColor: '#000' },
  coverEmpty: { alignItems: 'center', justifyContent: 'center' },
  cameraCircle: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.4)',
  },
  coverHint: { marginTop: 12, fontSize: 14, color: '#666' },
  block: { marginTop: 10, paddingHorizontal: 16, backgroundColor: '#fff' },
  label: { paddingVertical: 14, fontSize: 15, color: '#333' },
  title: { minHeight: 44, marginBottom: 10, paddingHorizontal: 10, backgroundColor: Theme.backgroundColor },
  titleText: { fontSize: 15 },
  goodsHead: { minHeight: 50 },
  choose: { paddingHorizontal: 12, paddingVertical: 5, borderRadius: 14, backgroundColor: Theme.primaryColor },
  chooseText: { fontSize: 13, color: '#fff' },
});
