/*
 * Works through drivers' withdrawal requests: an operator either confirms a transfer made by hand
 * or refuses the request with a reason. The toggle chooses between pending and all requests.
 * Settling runs straight from the row after a confirmation, while refusing goes through a dialog
 * that holds the row until the reason is given; both end in a reload.
 */
import type { Withdrawal } from '@korvan/contract/admin';
import { Button, Popconfirm, Segmented, Space, Typography } from 'antd';
import { useState } from 'react';
import { RefusalDialog, useDialog } from '../Dialog';
import { ListTable, stateTag } from '../ListTable';
import { useChange, useLoad } from '../useAction';

/**
 * The order matters, because the entries carry no number of their own. The first one stands for
 * status 0, the status for which the row buttons below appear.
 */
const states = [
  { label: '处理中', color: 'orange' },
  { label: '已到账', color: 'green' },
  { label: '已退回', color: 'red' },
];

export function WithdrawalsPage() {
  // Goes into the load's parameters as a boolean, while the control shows it as 'all' or
  // 'pending'. The page starts with the pending requests.
  const [all, setAll] = useState(false);
  const { data, loading, reload } = useLoad('withdrawals', { all });
  // Holds the request being refused. The reason alone comes from the dialog; the id is read from
  // here, and without a held request nothing is sent.
  const refusing = useDialog<Withdrawal>(reload);
  const { run, busy } = useChange();

  return (
    <>
      <Typography.Title level={3}>提现</Typography.Title>
      <Segmented
        options={[
          { value: 'pending', label: '待处理' },
          { value: 'all', label: '全部' },
        ]}
        value={all ? 'all' : 'pending'}
        onChange={(v) => setAll(v === 'all')}
        style={{ marginBottom: 16 }}
      />
      <ListTable<Withdrawal>
        rows={data}
        loading={loading}
        columns={[
          { title: '编号', dataIndex: 'id', width: 80 },
          { title: '司机手机号', dataIndex: 'mobile' },
          { title: '微信账号', dataIndex: 'wechat_name' },
          { title: '金额(元)', dataIndex: 'amount' },
          { title: '状态', dataIndex: 'status', render: stateTag(states) },
          { title: '原因', dataIndex: 'reason' },
          { title: '申请时间', dataIndex: 'created_at' },
          {
            title: '',
            key: 'do',
            // Only status 0 gets buttons, so a request already settled or refused can't be decided
            // again from a reloaded list. The confirmation repeats the account and amount because
            // settling sends just the id: the transfer itself must already have been made.
            render: (_v, row) =>
              row.status === 0 && (
                <Space>
                  <Popconfirm
                    title={`确认已向 ${row.wechat_name} 转账 ${row.amount} 元?`}
                    okText="确认到账"
                    cancelText="取消"
                    onConfirm={() => run('settleWithdrawal', { id: row.id }, '已确认到账', reload)}
                  >
                    <Button type="primary">确认到账</Button>
                  </Popconfirm>
                  <Button danger onClick={() => refusing.open(row)}>
                    退回
                  </Button>
                </Space>
              ),
          },
        ]}
      />
      <RefusalDialog
        {...refusing.frame}
        title="退回提现(金额返还司机钱包)"
        label="原因(司机可见)"
        submit="确认退回"
        busy={busy}
        onRefuse={(reason) =>
          refusing.of && run('refuseWithdrawal', { id: refusing.of.id, reason }, '已退回', refusing.done)
        }
      />
    </>
  );
}
