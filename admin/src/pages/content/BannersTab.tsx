import type { Banner } from '@korvan/contract/admin';
import { Button, Form, Image, Input, InputNumber, Modal, Popconfirm, Space, Table } from 'antd';
import { useState } from 'react';
import { useChange, useLoad } from '../../useAction';
import { PictureField } from './PictureField';

export function BannersTab() {
  const { data, loading, reload } = useLoad('banners');
  const [editing, setEditing] = useState<Partial<Banner> | null>(null);
  const { run, busy } = useChange();
  return (
    <>
      <Button
        type="primary"
        style={{ marginBottom: 16 }}
        onClick={() => setEditing({ sort: (data?.length ?? 0) + 1, url: '' })}
      >
        新增轮播图
      </Button>
      <Table<Banner>
        rowKey="id"
        loading={loading}
        dataSource={data}
        pagination={false}
        columns={[
          { title: '图片', dataIndex: 'image', render: (src: string) => <Image src={src} width={180} /> },
          { title: '链接', dataIndex: 'url' },
          { title: '排序', dataIndex: 'sort' },
          {
            title: '',
            key: 'do',
            render: (_v, b) => (
              <Space>
                <Button onClick={() => setEditing(b)}>编辑</Button>
                <Popconfirm
                  title="删除这张轮播图?"
                  onConfirm={async () => (await run('deleteBanner', { id: b.id }, '已删除')) !== undefined && reload()}
                >
                  <Button danger>删除</Button>
                </Popconfirm>
              </Space>
            ),
          },
        ]}
      />
      <Modal
        open={editing !== null}
        title={editing?.id ? '编辑轮播图' : '新增轮播图'}
        footer={null}
        onCancel={() => setEditing(null)}
        destroyOnHidden
      >
        {editing && (
          <Form
            layout="vertical"
            initialValues={editing}
            onFinish={async (v: { picture?: string; url: string; sort: number }) => {
              if (
                (await run(
                  'saveBanner',
                  { id: editing.id, picture: v.picture, url: v.url ?? '', sort: v.sort },
                  '已保存',
                )) !== undefined
              ) {
                setEditing(null);
                await reload();
              }
            }}
          >
            <Form.Item
              label="图片"
              name="picture"
              rules={editing.id ? [] : [{ required: true, message: '请上传图片' }]}
            >
              <PictureField current={editing.image} />
            </Form.Item>
            <Form.Item label="点击后打开(http(s)地址或本站路径,可留空)" name="url">
              <Input placeholder="https://… 或 /mall" />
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
