import type { Withdrawal } from '@korvan/contract/admin';
import { Button, Form, Input, Modal, Popconfirm, Segmented, Space, Table, Tag, Typography } from 'antd';
import { useState } from 'react';
import { useChange, useLoad } from '../useAction';

const states = [
  { label: '处理中', color: 'orange' },
  { label: '已到账', color: 'green' },
  { label: '已退回', color: 'red' },
];

export function WithdrawalsPage() {
  const [all, setAll] = useState(false);
  const { data, loading, reload } = useLoad('withdrawals', { all });
  const [refusing, setRefusing] = useState<Withdrawal | null>(null);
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
      <Table<Withdrawal>
        rowKey="id"
        loading={loading}
        dataSource={data}
        pagination={false}
        columns={[
          { title: '编号', dataIndex: 'id', width: 80 },
          { title: '司机手机号', dataIndex: 'mobile' },
          { title: '微信账号', dataIndex: 'wechat_name' },
          { title: '金额(元)', dataIndex: 'amount' },
          {
            title: '状态',
            dataIndex: 'status',
            render: (s: number) => <Tag color={states[s].color}>{states[s].label}</Tag>,
          },
          { title: '原因', dataIndex: 'reason' },
          { title: '申请时间', dataIndex: 'created_at' },
          {
            title: '',
            key: 'do',
            render: (_v, row) =>
              row.status === 0 && (
                <Space>
                  <Popconfirm
                    title={`确认已向 ${row.wechat_name} 转账 ${row.amount} 元?`}
                    okText="确认到账"
                    cancelText="取消"
                    onConfirm={async () =>
                      (await run('settleWithdrawal', { id: row.id }, '已确认到账')) !== undefined && reload()
                    }
                  >
                    <Button type="primary">确认到账</Button>
                  </Popconfirm>
                  <Button danger onClick={() => setRefusing(row)}>
                    退回
                  </Button>
                </Space>
              ),
          },
        ]}
      />
      <Modal
        open={refusing !== null}
        title="退回提现(金额返还司机钱包)"
        footer={null}
        onCancel={() => setRefusing(null)}
        destroyOnHidden
      >
        <Form
          layout="vertical"
          onFinish={async (v: { reason: string }) => {
            if (
              refusing &&
              (await run('refuseWithdrawal', { id: refusing.id, reason: v.reason }, '已退回')) !== undefined
            ) {
              setRefusing(null);
              await reload();
            }
          }}
        >
          <Form.Item
            label="原因(司机可见)"
            name="reason"
            rules={[{ required: true, message: '请填写原因' }, { max: 200 }]}
          >
            <Input.TextArea rows={3} />
          </Form.Item>
          <Button type="primary" danger htmlType="submit" loading={busy}>
            确认退回
          </Button>
        </Form>
      </Modal>
    </>
  );
}
