/*
 * Shows the user's record from the store and sends changes of the avatar and the nickname to the
 * service. The rows read `store.userInfo` while drawing, so the observer redraws them as soon as a
 * change is written back with `updateUser`. Both changes go the same way: the request under a
 * toast, a stop on a code other than 0, and the store written only after success. The nickname is
 * edited as a draft in a sheet opened through a ref, apart from the stored name until it is saved.
 */
import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { AppNavigation } from '../../core/navigation/RootStackParams';
import { observer } from 'mobx-react-lite';
import { NICKNAME_MAX } from '@korvan/contract/constants';
import { Toast } from '../../core/overlays/Toast';
import { useUserRecord } from '../../core/loading/useUserRecord';
import { withToast } from '../../core/loading/withToast';
import { request } from '../../core/request';
import { useStore } from '../../core/StoreContext';
import { pickImage } from '../../platform/ImagePicker';
import {
  AliIcon,
  Button,
  Divider,
  Flex,
  Input,
  LoadFailed,
  Modal,
  NavBar,
  System,
  Theme,
  useBusyPress,
} from '../../ui';
import type { ModalHandle } from '../../ui';
import logo from '../../assets/image/logo.png';

/**
 * Lays out one line with the label at the left and the children pushed to the right edge before
 * the arrow. The arrow is drawn whether or not the row has a handler.
 */
function Row({
  label,
  onPress,
  children,
  testID,
}: {
  label: string;
  /**
   * Left out for the invitation code, and undefined for the other rows while the record is
   * missing.
   */
  onPress?: () => void;
  children?: ReactNode;
  testID?: string;
}) {
  return (
    <Flex style={styles.row} wrap="nowrap" onPress={onPress} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.value}>{children}</View>
      <AliIcon name="xiala2" size={16} color="#ccc" />
    </Flex>
  );
}

/** The logged-in user's avatar, nickname and invitation code; the avatar and the nickname can be changed. */
export const UserInfo = observer(function UserInfo() {
  const navigation = useNavigation<AppNavigation>();
  const store = useStore();
  // The draft as the input last reported it, before trimming.
  const [value, setValue] = useState('');
  const editor = useRef<ModalHandle>(null);
  const { avatar, nickname, invitation_code } = store.userInfo;
  // nothing to change before the record is there
  const user = useUserRecord();
  // The trimmed draft is what gets checked, sent and stored: " 小王 " is saved as "小王", and a draft
  // of spaces alone becomes '' and disables the save button.
  const shown = value.trim();

  const editNickname = () => {
    // The draft starts from the stored nickname at each opening, so text left over from an
    // abandoned edit doesn't come back.
    setValue(nickname ?? '');
    editor.current?.show();
  };

  // Works with the `shown` of the drawing whose button was pressed. That constant keeps its text
  // through the wait and after `setValue('')`, so the store gets the name that was sent.
  const submit = async () => {
    const answer = await withToast('保存中', () => request.post('User/editNickName', { nickname: shown }));
    // On a refusal the sheet stays open with the draft in it, ready for another try.
    if (answer.code !== 0) return;
    Toast.success('修改成功');
    editor.current?.close();
    setValue('');
    store.updateUser({ nickname: shown });
  };

  const changeAvatar = async () => {
    const picked = await pickImage({ form: 'album', title: '选择头像', maxWidth: 400, maxHeight: 400 });
    // Nothing picked: no request is made and the avatar stays.
    if (!picked) return;
    const answer = await withToast('上传中', () => request.post('User/editAvatar', { base64: picked.data }));
    if (answer.code !== 0) return;
    Toast.success('修改成功');
    // The new avatar is what the service answered, not the local picture; the row then draws it as
    // an image address.
    store.updateUser({ avatar: answer.data });
  };
  const avatarPress = useBusyPress(changeAvatar);

  return (
    <View style={styles.page}>
      <NavBar title="个人信息" leftIcon="leftarrow" leftOnPress={() => navigation.goBack()} />
      {user.failed ? <LoadFailed onRetry={user.reload} /> : null}
      <ScrollView style={user.failed ? styles.gone : null}>
        <Row label="头像" onPress={user.missing ? undefined : avatarPress} testID="userinfo-avatar">
          <Image source={avatar ? { uri: avatar } : logo} style={styles.avatar} testID="userinfo-avatar-image" />
        </Row>
        <Divider height={10} />
        <Row label="昵称" onPress={user.missing ? undefined : editNickname} testID="userinfo-nickname">
          <Text style={styles.valueText}>{nickname}</Text>
        </Row>
        <Divider line />
        <Row label="邀请码" testID="userinfo-invitation">
          <Text style={styles.valueText}>{invitation_code}</Text>
        </Row>
      </ScrollView>
      <Modal ref={editor} testID="nickname-sheet">
        <View style={styles.sheet}>
          <Text style={styles.sheetTitle}>编辑昵称</Text>
          <Divider line />
          <Input
            value={shown}
            onChange={setValue}
            maxLength={NICKNAME_MAX}
            placeholder="请输入昵称"
            style={styles.field}
            testID="nickname-input"
          />
          <Button
            title="保存"
            square
            disabled={!shown}
            onPress={submit}
            style={System.isIPhoneX ? styles.iPhoneX : undefined}
            testID="nickname-save"
          />
        </View>
      </Modal>
    </View>
  );
});

/**
 * `gone` hides the rows while the load has failed but keeps them mounted, leaving the place to the
 * retry offer.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.backgroundColor },
  gone: { display: 'none' },
  row: { minHeight: 56, paddingHorizontal: 16, backgroundColor: '#fff' },
  label: { fontSize: 15, color: '#333' },
  value: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginRight: 10 },
  valueText: { fontSize: 15, textAlign: 'right' },
  avatar: { width: 40, height: 40, borderRadius: 20, marginVertical: 8, backgroundColor: '#fff' },
  sheet: { backgroundColor: '#fff' },
  sheetTitle: { paddingVertical: 16, fontSize: 16, textAlign: 'center', color: '#333' },
  field: { height: 56, paddingHorizontal: 16 },
  iPhoneX: { marginBottom: 20 },
});
