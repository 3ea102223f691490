import type { AppVersion } from '@korvan/contract/admin';
import { Button, Form, Input, InputNumber, Modal, Select, Switch, Table } from 'antd';
import { useState } from 'react';
import { useChange, useLoad } from '../../useAction';

export function VersionsTab() {
  const { data, loading, reload } = useLoad('versions');
  const [editing, setEditing] = useState<Partial<AppVersion> | null>(null);
  const { run, busy } = useChange();
  return (
    <>
      <Button
        type="primary"
        style={{ marginBottom: 16 }}
        onClick={() => setEditing({ os: 'android', force: false, content: '', url: '' })}
      >
        发布新版本
      </Button>
      <Table<AppVersion>
        rowKey="id"
        loading={loading}
        dataSource={data}
        pagination={false}
        columns={[
          { title: '系统', dataIndex: 'os' },
          { title: '版本号', dataIndex: 'version' },
          { title: '更新说明', dataIndex: 'content' },
          { title: '强制更新', dataIndex: 'force', render: (f: boolean) => (f ? '是' : '否') },
          { title: '下载地址', dataIndex: 'url' },
          { title: '', key: 'do', render: (_v, v) => <Button onClick={() => setEditing(v)}>编辑</Button> },
        ]}
      />
      <Modal
        open={editing !== null}
        title={editing?.id ? '编辑版本' : '发布新版本'}
        footer={null}
        onCancel={() => setEditing(null)}
        destroyOnHidden
      >
        {editing && (
          <Form
            layout="vertical"
            initialValues={editing}
            onFinish={async (v: {
              os: 'android' | 'ios';
              version: number;
              content: string;
              force: boolean;
              url: string;
            }) => {
              if (
                (await run(
                  'saveVersion',
                  { id: editing.id, ...v, content: v.content ?? '', url: v.url ?? '', force: !!v.force },
                  '已保存',
                )) !== undefined
              ) {
                setEditing(null);
                await reload();
              }
            }}
          >
            <Form.Item label="系统" name="os">
              <Select
                options={[
                  { value: 'android', label: 'Android' },
                  { value: 'ios', label: 'iOS' },
                ]}
              />
            </Form.Item>
            <Form.Item
              label="版本号(整数,比App当前版本大时提示更新)"
              name="version"
              rules={[{ required: true, message: '请填写版本号' }]}
            >
              <InputNumber min={1} />
            </Form.Item>
            <Form.Item label="更新说明" name="content">
              <Input.TextArea rows={3} maxLength={1000} />
            </Form.Item>
            <Form.Item label="强制更新" name="force" valuePropName="checked">
              <Switch />
            </Form.Item>
            <Form.Item label="下载地址" name="url">
              <Input placeholder="https://…" />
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
