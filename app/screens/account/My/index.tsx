/*
 * Draws the account tab from the store and from the entry tables in rows.ts. Taps on the order
 * strip and on both cards go through one function, which either dials or navigates, sending a
 * guest to the login where the entry asks for it. When the user record fails to load, a retry
 * block takes the place of the content, while the header stays on top and usable.
 */
import { Fragment } from 'react';
import { Image, Linking, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { CommonActions, useNavigation } from '@react-navigation/native';
import type { AppNavigation } from '../../../core/navigation/RootStackParams';
import { observer } from 'mobx-react-lite';
import { useUserRecord } from '../../../core/loading/useUserRecord';
import { useStore } from '../../../core/StoreContext';
import { AliIcon, Button, Divider, Flex, LoadFailed, System, Theme } from '../../../ui';
import logo from '../../../assets/image/logo.png';
import { destination, listRows, orderEntries, shopTools } from './rows';
import type { Entry } from './rows';

/**
 * The header is positioned absolutely and takes no room in the layout, so the content and the
 * retry block both pad their top by the status bar plus this value: with a status bar of 24 that
 * is 72. The header row uses the same constant, which keeps them in step.
 */
const HEADER_HEIGHT = 48;
const ROW_GREEN = '#4caf50';

/** The My tab: who is logged in, the order strip, the shop owner's tools and the account's lists. */
export const My = observer(function My() {
  const navigation = useNavigation<AppNavigation>();
  const store = useStore();

  // Read during drawing, which is what observer tracks: a login, a logout or a changed user
  // redraws the tab.
  const { isLogin, userInfo, isShowTotal } = store;
  // While failed is true the scroll view is hidden with display none and not unmounted, so it
  // remains in place for when the reload succeeds.
  const user = useUserRecord();
  // An empty or absent avatar falls back to the logo. The guest view draws the same value.
  const picture = userInfo.avatar ? { uri: userInfo.avatar } : logo;

  // The phone number is read from the store at the tap, not at the drawing. If the system cannot
  // open the tel address, the rejection is swallowed and the tap has no visible effect.
  const open = (entry: Entry) => {
    if (entry.target.kind === 'phone') {
      Linking.openURL(`tel:${store.service_tel}`).catch(() => undefined);
      return;
    }
    // For a guest, an entry with needsLogin becomes Login without params, so the order status that
    // was tapped is not carried along. An entry such as the cart opens directly.
    const to = destination(entry.target, isLogin);
    // Route and params are only known at run time here, and this generic action does not check
    // that they belong together. That check happens in rows.ts, where the entries are written.
    navigation.dispatch(CommonActions.navigate(to.route, to.params));
  };

  // Draws one card of entries. The text serves as the key, so it has to be unique within a card. A
  // line goes before each row except the first: four rows get three lines, with none at the card's
  // edges.
  const rowsCard = (entries: Entry[], testID: string) => (
    <View style={styles.card} testID={testID}>
      {entries.map((entry, index) => (
        <Fragment key={entry.text}>
          {index > 0 ? <Divider line /> : null}
          <Flex style={styles.row} wrap="nowrap" onPress={() => open(entry)}>
            <AliIcon name={entry.icon} size={22} color={ROW_GREEN} />
            <Text style={styles.rowText}>{entry.text}</Text>
            <AliIcon name="xiala2" size={16} color="#ccc" />
          </Flex>
        </Fragment>
      ))}
    </View>
  );

  // Empty for a user without a shop, and then no card is drawn at all, rather than an empty white
  // one. Otherwise there are two rows, or four when open_live is set.
  const tools = shopTools(userInfo, isShowTotal);
  return (
    <View style={styles.page}>
      {user.failed ? (
        <View style={[styles.failed, { paddingTop: System.StatusHeight + HEADER_HEIGHT }]}>
          <LoadFailed onRetry={user.reload} />
        </View>
      ) : null}
      <ScrollView style={user.failed ? styles.gone : null}>
        <View style={[styles.blue, { paddingTop: System.StatusHeight + HEADER_HEIGHT }]}>
          {isLogin ? (
            <Flex style={styles.user} wrap="nowrap" onPress={() => navigation.navigate('UserInfo')} testID="my-user">
              <Image source={picture} style={styles.avatar} testID="my-avatar" />
              <View style={styles.names}>
                <Text style={styles.white}>昵称：{userInfo.nickname || '尊敬的用户'}</Text>
                <Text style={[styles.white, styles.mobile]}>手机号：{userInfo.mobile}</Text>
              </View>
              <AliIcon name="xiala2" size={18} color="#fff" />
            </Flex>
          ) : (
            <Flex direction="column" justify="center" wrap="nowrap" style={styles.guest}>
              <Image source={picture} style={styles.guestAvatar} />
              <Button
                title="登录"
                onPress={() => navigation.navigate('Login')}
                style={styles.login}
                textStyle={styles.loginText}
                testID="my-login"
              />
            </Flex>
          )}
        </View>
        <Flex justify="space" wrap="nowrap" style={styles.orders} testID="my-orders">
          {orderEntries.map((entry) => (
            <Flex key={entry.text} direction="column" wrap="nowrap" style={styles.order} onPress={() => open(entry)}>
              <AliIcon name={entry.icon} size={28} color={Theme.primaryColor} />
              <Text style={styles.orderText}>{entry.text}</Text>
            </Flex>
          ))}
        </Flex>
        {tools.length > 0 ? rowsCard(tools, 'my-shop-tools') : null}
        {rowsCard(listRows(isShowTotal), 'my-list')}
        <Divider height={30} />
      </ScrollView>
      <View style={[styles.header, { paddingTop: System.StatusHeight }]}>
        <Flex justify="between" wrap="nowrap" style={styles.headerRow}>
          <Text style={styles.title}>我的</Text>
          <TouchableOpacity activeOpacity={0.8} onPress={() => navigation.navigate('Setting')} testID="my-setting">
            <AliIcon name="gengduo" size={24} color="#fff" />
          </TouchableOpacity>
        </Flex>
      </View>
    </View>
  );
});

/**
 * The order strip overlaps the blue area: its margin of -36 pulls it into the 50 of padding at the
 * bottom of blue, leaving 14 between the user block and the strip. Changing one of these numbers
 * means checking the other.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.backgroundColor },
  failed: { flex: 1 },
  gone: { display: 'none' },
  header: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: Theme.primaryColor },
  headerRow: { height: HEADER_HEIGHT, paddingHorizontal: 16 },
  title: { fontSize: 18, color: '#fff' },
  blue: { paddingBottom: 50, backgroundColor: Theme.primaryColor },
  user: { paddingHorizontal: 20, paddingVertical: 10 },
  avatar: { width: 70, height: 70, borderRadius: 35, backgroundColor: '#fff' },
  names: { flex: 1, marginLeft: 14 },
  white: { fontSize: 15, color: '#fff' },
  mobile: { marginTop: 8 },
  guest: { paddingVertical: 6 },
  guestAvatar: { width: 80, height: 80, borderRadius: 40, backgroundColor: '#fff' },
  login: { width: 100, marginTop: 12, backgroundColor: 'rgba(255, 255, 255, 0.3)' },
  loginText: { height: 36, lineHeight: 36, fontSize: 15 },
  orders: {
    marginTop: -36,
    marginHorizontal: 12,
    paddingVertical: 14,
    borderRadius: 8,
    backgroundColor: '#fff',
  },
  order: { flex: 1 },
  orderText: { marginTop: 6, fontSize: 13, color: '#333' },
  card: { marginTop: 12, marginHorizontal: 12, borderRadius: 8, overflow: 'hidden', backgroundColor: '#fff' },
  row: { height: 52, paddingHorizontal: 16 },
  rowText: { flex: 1, marginLeft: 12, fontSize: 15, color: '#333' },
});
