import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useStore } from '../../../core/StoreContext';
import { Button, Flex } from '../../../ui';
import defaultAvatar from '../../../assets/image/avatar.png';

interface Props {
  /** one row a label, in order */
  items: { label: string; run: () => void }[];
  /** the button at the bottom; `red` for a driver's refused application, `disabled` while its record is awaited */
  foot: { title: string; onPress: () => void; red?: boolean; disabled?: boolean };
}

/** What a home's drawer shows: the user, the home's rows (`drawer-<label>`) and the foot (`drawer-foot`). */
export const DrawerMenu = observer(function DrawerMenu({ items, foot }: Props) {
  const { userInfo } = useStore();
  const avatar = userInfo.avatar ? { uri: userInfo.avatar } : defaultAvatar;
  return (
    <View style={styles.drawer}>
      <Flex wrap="nowrap" style={styles.user}>
        <Image source={avatar} style={styles.avatar} />
        <Text style={styles.nickname}>{userInfo.nickname || '尊敬的用户'}</Text>
      </Flex>
      {items.map(({ label, run }) => (
        <TouchableOpacity key={label} style={styles.item} onPress={run} testID={`drawer-${label}`}>
          <Text style={styles.itemText}>{label}</Text>
        </TouchableOpacity>
      ))}
      <View style={styles.fill} />
      <Button
        title={foot.title}
        onPress={foot.onPress}
        disabled={foot.disabled}
        style={[styles.foot, foot.red ? styles.footRed : null]}
        testID="drawer-foot"
      />
    </View>
  );
});

/**
 * `fill` takes up the spare height and so pushes the button to the bottom; `footRed` comes after
 * `foot` in the style array, so its colour wins.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  drawer: { flex: 1, paddingTop: 40, paddingBottom: 30 },
  user: { paddingHorizontal: 20, marginBottom: 20 },
  avatar: { width: 56, height: 56, borderRadius: 28, marginRight: 12 },
  nickname: { fontSize: 18, color: '#333' },
  item: { paddingHorizontal: 20, paddingVertical: 16 },
  itemText: { fontSize: 16, color: '#333' },
  foot: { marginHorizontal: 20 },
  footRed: { backgroundColor: '#f44' },
});
