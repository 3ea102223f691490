import type { ShopRecord } from '@korvan/contract/admin';
import { Button, Form, Input, Modal, Select, Space, Switch, Table, Typography } from 'antd';
import { useState } from 'react';
import { Pager } from '../Pager';
import { useChange, useLoad } from '../useAction';

export function ShopsPage() {
  const [filter, setFilter] = useState<{ mobile?: string; page: number }>({ page: 1 });
  const { data, loading, reload } = useLoad('shops', filter);
  const groups = useLoad('shopGroupsForShops');
  const [creating, setCreating] = useState(false);
  const { run, busy } = useChange();
  return (
    <>
      <Typography.Title level={3}>店铺</Typography.Title>
      <Space style={{ marginBottom: 16 }}>
        <Input.Search
          placeholder="店主手机号"
          allowClear
          enterButton="搜索"
          onSearch={(mobile) => setFilter({ mobile: mobile.trim() || undefined, page: 1 })}
        />
        <Button type="primary" onClick={() => setCreating(true)}>
          为用户开店
        </Button>
      </Space>
      <Table<ShopRecord>
        rowKey="id"
        loading={loading}
        dataSource={data?.rows}
        pagination={false}
        footer={() => (
          <Pager page={filter.page} more={data?.more} onChange={(page) => setFilter({ ...filter, page })} />
        )}
        columns={[
          { title: '编号', dataIndex: 'id', width: 80 },
          { title: '店铺名称', dataIndex: 'shop_name' },
          { title: '分组', dataIndex: 'group_name' },
          { title: '店主', dataIndex: 'owner' },
          {
            title: '允许直播',
            dataIndex: 'open_live',
            render: (on: boolean, s) => (
              <Switch
                checked={on}
                disabled={!s.owner}
                onChange={async (allowed) =>
                  (await run('setShopLive', { id: s.id, allowed }, allowed ? '已允许直播' : '已停止直播权限')) !==
                    undefined && reload()
                }
              />
            ),
          },
        ]}
      />
      <Modal open={creating} title="为用户开店" footer={null} onCancel={() => setCreating(false)} destroyOnHidden>
        <Form
          layout="vertical"
          onFinish={async (v: { mobile: string; shop_name: string; shop_group_id: number }) => {
            if ((await run('createShop', v, '店铺已创建')) !== undefined) {
              setCreating(false);
              await reload();
            }
          }}
        >
          <Form.Item
            label="用户手机号"
            name="mobile"
            rules={[{ required: true, pattern: /^1\d{10}$/, message: '请输入11位手机号' }]}
          >
            <Input />
          </Form.Item>
          <Form.Item
            label="店铺名称"
            name="shop_name"
            rules={[{ required: true, max: 30, message: '店铺名称为1到30字' }]}
          >
            <Input />
          </Form.Item>
          <Form.Item label="店铺分组" name="shop_group_id" rules={[{ required: true, message: '请选择分组' }]}>
            <Select options={(groups.data ?? []).map((g) => ({ value: g.id, label: g.group_name }))} />
          </Form.Item>
          <Button type="primary" htmlType="submit" loading={busy}>
            创建
          </Button>
        </Form>
      </Modal>
    </>
  );
}
