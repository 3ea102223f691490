/*
 * Lists payments that arrived after their order was already closed or paid, and records how each
 * was refunded. No money moves from here: the operator refunds on the payment platform first, then
 * types its refund number, which markRefunded stores against the transaction. The toggle chooses
 * between open and all payments, and the dialog works on the row kept in refunding.
 */
import type { LatePayment } from '@korvan/contract/admin';
import { Button, Form, Input, Segmented, Tag, Typography } from 'antd';
import { useState } from 'react';
import { Dialog, DialogForm, useDialog } from '../Dialog';
import { ListTable } from '../ListTable';
import { useChange, useLoad } from '../useAction';

export function PaymentsPage() {
  const [all, setAll] = useState(false);
  const { data, loading, reload } = useLoad('payments', { all });
  // Keeps the clicked payment while the dialog is open. Its transaction_id identifies it in the
  // request, just as it serves as the table's row key. The submit does nothing when no payment is
  // held.
  const refunding = useDialog<LatePayment>(reload);
  const { run, busy } = useChange();
  return (
    <>
      <Typography.Title level={3}>待退款</Typography.Title>
      <Typography.Paragraph type="secondary">
        订单已关闭或已支付后才到账的付款。请在支付平台退款后,在此记录退款单号。
      </Typography.Paragraph>
      <Segmented
        options={[
          { value: 'todo', label: '待退款' },
          { value: 'all', label: '全部' },
        ]}
        value={all ? 'all' : 'todo'}
        onChange={(v) => setAll(v === 'all')}
        style={{ marginBottom: 16 }}
      />
      <ListTable<LatePayment>
        rowKey="transaction_id"
        rows={data}
        loading={loading}
        columns={[
          { title: '订单号', dataIndex: 'out_trade_no' },
          { title: '订单状态', dataIndex: 'order' },
          { title: '支付流水号', dataIndex: 'transaction_id' },
          { title: '金额(元)', dataIndex: 'amount' },
          { title: '到账时间', dataIndex: 'received_at' },
          {
            title: '状态',
            dataIndex: 'state',
            // Any state other than 'refunded' is shown as still to be refunded. The button column
            // makes the same test, so the tag and the button can't disagree; a new state would
            // need both changed.
            render: (s: string) =>
              s === 'refunded' ? <Tag color="green">已退款</Tag> : <Tag color="orange">待退款</Tag>,
          },
          { title: '退款单号', dataIndex: 'refund_no' },
          { title: '退款时间', dataIndex: 'refunded_at' },
          {
            title: '',
            key: 'do',
            render: (_v, row) =>
              row.state !== 'refunded' && <Button onClick={() => refunding.open(row)}>记录退款</Button>,
          },
        ]}
      />
      <Dialog {...refunding.frame} title="记录退款">
        <DialogForm
          onFinish={(v: { refund_no: string }) =>
            refunding.of &&
            run(
              'markRefunded',
              { transaction_id: refunding.of.transaction_id, refund_no: v.refund_no },
              '已记录退款',
              refunding.done,
            )
          }
          submit="确认"
          busy={busy}
        >
          <Form.Item
            label="支付平台的退款单号"
            name="refund_no"
            rules={[{ required: true, message: '请填写退款单号' }, { max: 64 }]}
          >
            <Input />
          </Form.Item>
        </DialogForm>
      </Dialog>
    </>
  );
}
