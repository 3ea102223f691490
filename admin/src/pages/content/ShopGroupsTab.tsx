import type { ShopGroup } from '@korvan/contract/admin';
import { Button, Form, Input, InputNumber, Modal, Table } from 'antd';
import { useState } from 'react';
import { useChange, useLoad } from '../../useAction';

export function ShopGroupsTab() {
  const { data, loading, reload } = useLoad('shopGroups');
  const [editing, setEditing] = useState<Partial<ShopGroup> | null>(null);
  const { run, busy } = useChange();
  return (
    <>
      <Button type="primary" style={{ marginBottom: 16 }} onClick={() => setEditing({ sort: 0 })}>
        新增分组
      </Button>
      <Table<ShopGroup>
        rowKey="id"
        loading={loading}
        dataSource={data}
        pagination={false}
        columns={[
          { title: '编号', dataIndex: 'id', width: 80 },
          { title: '名称', dataIndex: 'group_name' },
          { title: '排序', dataIndex: 'sort' },
          { title: '', key: 'do', render: (_v, g) => <Button onClick={() => setEditing(g)}>编辑</Button> },
        ]}
      />
      <Modal
        open={editing !== null}
        title={editing?.id ? '编辑分组' : '新增分组'}
        footer={null}
        onCancel={() => setEditing(null)}
        destroyOnHidden
      >
        {editing && (
          <Form
            layout="vertical"
            initialValues={editing}
            onFinish={async (v: { group_name: string; sort: number }) => {
              if ((await run('saveShopGroup', { id: editing.id, ...v }, '已保存')) !== undefined) {
                setEditing(null);
                await reload();
              }
            }}
          >
            <Form.Item label="名称" name="group_name" rules={[{ required: true, max: 20, message: '请填写分组名称' }]}>
              <Input />
            </Form.Item>
            <Form.Item label="排序(小的在前)" name="sort" rules={[{ required: true }]}>
              <InputNumber min={0} max={9999} />
            </Form.Item>
            <Button type="primary" htmlType="submit" loading={busy}>
              保存
            </Button>
          </Form>
        )}
      </Modal>
    </>
  );
}
