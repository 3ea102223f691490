/*
 * Lists the links to the account details and the two agreements, and offers logging out after a
 * confirmation. Both the rows and the logout button follow store.isLogin, so a guest sees only the
 * agreements.
 */
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { CommonActions, useNavigation } from '@react-navigation/native';
import type { AppNavigation, RootStackParams } from '../../core/navigation/RootStackParams';
import { observer } from 'mobx-react-lite';
import { Alert } from '../../core/overlays/Alert';
import { useStore } from '../../core/StoreContext';
import { AliIcon, Button, Divider, Flex, NavBar, Theme } from '../../ui';

/**
 * The union ties each route to its params: an Article row without an id does not compile, nor does
 * a UserInfo row with params.
 */
type SettingRow = { text: string; loginOnly: boolean } & (
  { route: 'UserInfo'; params?: undefined } | { route: 'Article'; params: RootStackParams['Article'] }
);

/**
 * Article ids 1 and 2 are the same two pages the login form links to, so a change of number
 * concerns both places.
 */
const rows: SettingRow[] = [
  { text: '我的帐号', route: 'UserInfo', loginOnly: true },
  { text: '用户协议', route: 'Article', params: { id: 1 }, loginOnly: false },
  { text: '隐私协议', route: 'Article', params: { id: 2 }, loginOnly: false },
];

/** The way to the account details and the agreements, and logging out. */
export const Setting = observer(function Setting() {
  const navigation = useNavigation<AppNavigation>();
  const store = useStore();

  // forgetting the token is logging out: nothing is sent to the service
  const logout = () => {
    // Runs only from the confirming button of the dialog below; the screen closes once the store
    // has been told.
    store.logOut();
    navigation.goBack();
  };

  const confirmLogout = () =>
    Alert.alert('提示', '您将退出此次登录,是否确认?', [
      { text: '取消', style: 'cancel' },
      { text: '确认退出', style: 'confirm', onPress: logout },
    ]);

  // Filtered before mapping, so index counts visible rows only. For a guest the first agreement
  // gets index 0 and no line above it; a logged-in user sees all three rows.
  const shown = rows.filter((row) => store.isLogin || !row.loginOnly);
  return (
    <View style={styles.page}>
      <NavBar title="设置" leftIcon="leftarrow" leftOnPress={() => navigation.goBack()} />
      <View style={styles.block}>
        {shown.map((row, index) => (
          <Fragment key={row.text}>
            {index > 0 ? <Divider line /> : null}
            <Flex
              style={styles.row}
              justify="between"
              wrap="nowrap"
              onPress={() => navigation.dispatch(CommonActions.navigate(row.route, row.params))}
            >
              <Text style={styles.text}>{row.text}</Text>
              <AliIcon name="xiala2" size={16} color="#ccc" />
            </Flex>
          </Fragment>
        ))}
      </View>
      {store.isLogin ? (
        <Button title="退出登录" onPress={confirmLogout} style={styles.logout} testID="setting-logout" />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.backgroundColor },
  block: { marginTop: 10, backgroundColor: '#fff' },
  row: { height: 52, paddingHorizontal: 16 },
  text: { fontSize: 15, color: '#333' },
  logout: { marginTop: 40, marginHorizontal: 30, backgroundColor: '#e64340' },
});
