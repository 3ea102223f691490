/*
 * Searches the mall orders page by page and records the shipment of those that wait for it. The
 * filter form goes through search, which turns its raw values into the list's parameters; the rows
 * come back in orders.table. A row's button puts that order into shipping, whose dialog shows the
 * receiver and goods and sends the carrier and tracking number as shipOrder. The starting filter
 * stands both in usePagedList and in the form's initialValues, and the two must agree or the form
 * would misstate what is listed.
 */
import type { MallOrder } from '@korvan/contract/admin';
import { orderStatusLabels } from '@korvan/contract/constants';
import { Button, DatePicker, Form, Input, Select, Tag, Typography } from 'antd';
import type { Dayjs } from 'dayjs';
import { Dialog, DialogForm, useDialog } from '../Dialog';
import { ListTable, usePagedList } from '../ListTable';
import { useChange } from '../useAction';

/**
 * Indexed by order_status, side by side with orderStatusLabels: status 1 takes 'orange' and the
 * label at position 1. A status added to the labels needs its colour at the same position here, or
 * its tag gets no colour.
 */
const colors = ['default', 'orange', 'blue', 'green', 'default'];
/**
 * The names themselves are the submitted values, so rewording one changes what shipOrder receives.
 * The first is preselected in the dialog.
 */
const carriers = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '申通快递', '京东物流', '邮政EMS'];

export function OrdersPage() {
  // Status 1 is also the one status whose rows offer the ship button, so the page opens on the
  // orders that can be acted on.
  const orders = usePagedList('orders', { status: 1 });
  // Holds the order being shipped. The dialog's body is rendered only while one is set, and the
  // submit checks it again, so shipOrder can't go out without an order's id.
  const shipping = useDialog<MallOrder>(orders.reload);
  const { run, busy } = useChange();

  // Blank text must not become a filter: '  ' trims to '' and then becomes undefined. The status
  // is passed without that fallback because 0 is a real status and || would drop it. A cleared
  // range picker gives null, which leaves both from and to undefined; otherwise each end is sent
  // as a calendar day without a time.
  const search = (v: { status?: number; number?: string; buyer?: string; dates?: [Dayjs, Dayjs] | null }) =>
    orders.search({
      status: v.status,
      number: v.number?.trim() || undefined,
      buyer: v.buyer?.trim() || undefined,
      from: v.dates?.[0]?.format('YYYY-MM-DD'),
      to: v.dates?.[1]?.format('YYYY-MM-DD'),
    });

  return (
    <>
      <Typography.Title level={3}>商城订单</Typography.Title>
      <Form layout="inline" initialValues={{ status: 1 }} onFinish={search} style={{ marginBottom: 16, rowGap: 8 }}>
        <Form.Item name="status" label="状态">
          <Select
            allowClear
            placeholder="全部"
            style={{ width: 120 }}
            options={orderStatusLabels.map((label, value) => ({ value, label }))}
          />
        </Form.Item>
        <Form.Item name="number" label="订单号">
          <Input allowClear style={{ width: 200 }} />
        </Form.Item>
        <Form.Item name="buyer" label="买家手机号">
          <Input allowClear style={{ width: 140 }} />
        </Form.Item>
        <Form.Item name="dates" label="下单日期">
          <DatePicker.RangePicker />
        </Form.Item>
        <Button type="primary" htmlType="submit">
          查询
        </Button>
      </Form>
      <ListTable<MallOrder>
        {...orders.table}
        columns={[
          { title: '订单号', dataIndex: 'out_trade_no' },
          { title: '商品', dataIndex: 'goods' },
          { title: '金额(元)', dataIndex: 'total' },
          { title: '买家', dataIndex: 'buyer' },
          { title: '收货信息', dataIndex: 'receiver' },
          {
            title: '状态',
            dataIndex: 'order_status',
            render: (s: number) => <Tag color={colors[s]}>{orderStatusLabels[s]}</Tag>,
          },
          { title: '快递信息', dataIndex: 'invoice_no' },
          { title: '下单时间', dataIndex: 'created_at' },
          {
            title: '',
            key: 'ship',
            // Rows in any other status give false and show an empty cell, so a shipped order can't
            // be shipped again from a reloaded list.
            render: (_v, row) =>
              row.order_status === 1 && (
                <Button type="primary" onClick={() => shipping.open(row)}>
                  发货
                </Button>
              ),
          },
        ]}
      />
      <Dialog {...shipping.frame} title={shipping.of ? `发货:订单 ${shipping.of.out_trade_no}` : ''}>
        {shipping.of && (
          <DialogForm
            initialValues={{ carrier: carriers[0] }}
            onFinish={(v: { carrier: string; tracking_no: string }) =>
              shipping.of && run('shipOrder', { id: shipping.of.id, ...v }, '已发货', shipping.done)
            }
            submit="确认发货"
            busy={busy}
          >
            <Typography.Paragraph>
              收货信息:{shipping.of.receiver}
              <br />
              商品:{shipping.of.goods}
            </Typography.Paragraph>
            <Form.Item label="快递公司" name="carrier" rules={[{ required: true, message: '请填写快递公司' }]}>
              <Select showSearch options={carriers.map((c) => ({ value: c, label: c }))} />
            </Form.Item>
            <Form.Item
              label="快递单号"
              name="tracking_no"
              rules={[{ required: true, pattern: /^[A-Za-z0-9-]{4,40}$/, message: '快递单号为4到40位字母或数字' }]}
            >
              <Input />
            </Form.Item>
          </DialogForm>
        )}
      </Dialog>
    </>
  );
}
