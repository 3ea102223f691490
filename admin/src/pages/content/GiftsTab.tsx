import type { Gift } from '@korvan/contract/admin';
import { Button, Form, Image, Input, InputNumber, Modal, Table } from 'antd';
import { useState } from 'react';
import { useChange, useLoad } from '../../useAction';
import { PictureField } from './PictureField';

export function GiftsTab() {
  const { data, loading, reload } = useLoad('gifts');
  const [editing, setEditing] = useState<Partial<Gift> | null>(null);
  const { run, busy } = useChange();
  return (
    <>
      <Button type="primary" style={{ marginBottom: 16 }} onClick={() => setEditing({ sort: 0 })}>
        新增礼物
      </Button>
      <Table<Gift>
        rowKey="id"
        loading={loading}
        dataSource={data}
        pagination={false}
        columns={[
          { title: '图片', dataIndex: 'image', render: (src: string) => <Image src={src} width={56} /> },
          { title: '名称', dataIndex: 'title' },
          { title: '排序', dataIndex: 'sort' },
          { title: '', key: 'do', render: (_v, g) => <Button onClick={() => setEditing(g)}>编辑</Button> },
        ]}
      />
      <Modal
        open={editing !== null}
        title={editing?.id ? '编辑礼物' : '新增礼物'}
        footer={null}
        onCancel={() => setEditing(null)}
        destroyOnHidden
      >
        {editing && (
          <Form
            layout="vertical"
            initialValues={editing}
            onFinish={async (v: { title: string; picture?: string; sort: number }) => {
              if ((await run('saveGift', { id: editing.id, ...v }, '已保存')) !== undefined) {
                setEditing(null);
                await reload();
              }
            }}
          >
            <Form.Item label="名称" name="title" rules={[{ required: true, max: 20, message: '请填写礼物名称' }]}>
              <Input />
            </Form.Item>
            <Form.Item
              label="图片"
              name="picture"
              rules={editing.id ? [] : [{ required: true, message: '请上传图片' }]}
            >
              <PictureField current={editing.image} />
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
