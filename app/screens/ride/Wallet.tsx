/*
 * Shows the driver's balance with a paged list of account records and sends withdrawal requests to
 * a WeChat account. Each page answer also carries the balance and the saved WeChat name, so
 * loading records is what fills both. A withdrawal goes out at once when a name is known;
 * otherwise a sheet asks for it first. After an accepted request the list starts again from a
 * timer, which brings in fresh figures.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Actions, DataOf } from '@korvan/contract';
import type { ScreenProps } from '../../core/navigation/RootStackParams';
import { byLastPage } from '../../core/loading/paging';
import { usePagedList } from '../../core/loading/usePagedList';
import { withToast } from '../../core/loading/withToast';
import { Toast } from '../../core/overlays/Toast';
import { request } from '../../core/request';
import { useScrollRest } from '../../shared/useScrollRest';
import { Button, Divider, Flex, Input, LoadFailed, Modal, NavBar, NoDataPage, System, Theme } from '../../ui';
import type { ModalHandle } from '../../ui';

type AccountData = DataOf<Actions['Account']>;

/** How long the success toast of a withdrawal shows before the records load again. */
const RELOAD_MS = 1000;

/** The driver's balance and account records, page by page, and the withdrawal to a WeChat account. */
export function Wallet({ navigation }: ScreenProps<'Wallet'>) {
  const [money, setMoney] = useState('');
  const [wechatName, setWechatName] = useState('');
  const sheet = useRef<ModalHandle>(null);
  // One trimmed value picks the withdrawal path, fills the input and enables the send button, so a
  // name of spaces alone counts as missing.
  const shownName = wechatName.trim();

  const records = usePagedList({
    load: (_key: 'wallet', page: number) => request.get('Account', { page }),
    // Runs for the answer of a page: it copies the balance and name into state as a side effect,
    // then hands the paging helper the records part only.
    read: (data: AccountData, page: number) => {
      setMoney(data.money);
      setWechatName(data.wechat_name);
      return byLastPage(data.data, page);
    },
  });
  const { start } = records;
  // Whatever start returns becomes the effect's cleanup, so it has to return nothing or a
  // function.
  useEffect(() => start('wallet', { keep: true }), [start]);
  const scrollRest = useScrollRest(records.onRest);

  const reload = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Leaving within the second after a withdrawal cancels the pending reload. With no withdrawal
  // the ref is undefined, which clearTimeout ignores.
  useEffect(() => () => clearTimeout(reload.current), []);

  // Reached both from the main button, with the sheet closed, and from the sheet's own button, so
  // it closes the sheet in either case before the progress toast shows.
  const send = async (name: string) => {
    sheet.current?.close();
    const answer = await withToast('提交中', () => request.post('Account/applyWithdrawal', { wechat_name: name }));
    // A refused request ends here with no reload. A name typed in the sheet stays in state, so the
    // next press of the main button sends it directly.
    if (answer.code !== 0) return;
    Toast.success('申请成功');
    reload.current = setTimeout(() => start('wallet', { keep: true }), RELOAD_MS);
  };

  // With ' wx1 ' in state this sends 'wx1' straight away; with '' or '  ' the trimmed name is
  // falsy and the sheet opens instead.
  const withdraw = () => (shownName ? send(shownName) : sheet.current?.show());

  // Failure is checked before the items. Null items mean no list has arrived yet: the withdraw
  // button is disabled, because the saved name is not known either, and the area under the heading
  // stays blank. An empty array is a real answer and shows the no-data page.
  return (
    <View style={styles.page} testID="wallet">
      <NavBar
        title="钱包"
        leftIcon="leftarrow"
        leftOnPress={() => navigation.goBack()}
        rightTitle="提现流程"
        rightOnPress={() => navigation.navigate('Article', { id: 5 })}
      />
      <Flex justify="between" wrap="nowrap" style={styles.balance}>
        <View>
          <Text style={styles.balanceLabel}>帐号余额(元)</Text>
          <Text style={styles.money} testID="wallet-money">
            {money}
          </Text>
        </View>
        <Button
          title="申请提现"
          onPress={withdraw}
          disabled={records.items === null}
          style={styles.withdraw}
          testID="wallet-withdraw"
        />
      </Flex>
      <Text style={styles.heading}>帐号记录</Text>
      {records.failed ? (
        <LoadFailed onRetry={records.retry} />
      ) : records.items === null ? null : records.items.length === 0 ? (
        <NoDataPage title="暂无数据" />
      ) : (
        <ScrollView style={styles.fill} {...scrollRest} testID="wallet-records">
          {records.items.map((record, i) => (
            <View key={i} testID="wallet-record">
              <Flex justify="between" wrap="nowrap" style={styles.record}>
                <View style={styles.fill}>
                  <Text style={styles.desc}>{record.desc}</Text>
                  <Text style={styles.time}>{record.create_time}</Text>
                </View>
                <Text style={styles.amount}>{record.user_money}</Text>
              </Flex>
              <Divider line />
            </View>
          ))}
        </ScrollView>
      )}
      <Modal ref={sheet} testID="wechat-sheet">
        <View style={styles.sheet}>
          <Text style={styles.sheetTitle}>微信号</Text>
          <Divider line />
          <Input
            value={shownName}
            onChange={setWechatName}
            placeholder="请输入微信号"
            style={styles.field}
            testID="wechat-input"
          />
          <Button
            title="申请提现"
            square
            disabled={!shownName}
            onPress={() => send(shownName)}
            style={System.isIPhoneX ? styles.iPhoneX : undefined}
            testID="wechat-send"
          />
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.backgroundColor },
  fill: { flex: 1 },
  balance: { backgroundColor: '#fff', padding: 20 },
  balanceLabel: { fontSize: 14, color: '#999' },
  money: { fontSize: 30, fontWeight: 'bold', color: '#333', marginTop: 8 },
  withdraw: { paddingHorizontal: 20 },
  heading: { fontSize: 15, color: '#333', paddingHorizontal: 15, paddingTop: 20, paddingBottom: 10 },
  record: { backgroundColor: '#fff', paddingHorizontal: 15, paddingVertical: 12 },
  desc: { fontSize: 15, color: '#333' },
  time: { fontSize: 12, color: '#999', marginTop: 6 },
  amount: { fontSize: 16, color: '#f44' },
  sheet: { backgroundColor: '#fff' },
  sheetTitle: { paddingVertical: 16, fontSize: 16, textAlign: 'center', color: '#333' },
  field: { height: 56, paddingHorizontal: 16 },
  iPhoneX: { marginBottom: 20 },
});
