import type { Article } from '@korvan/contract/admin';
import { Button, Card, Col, Form, Input, Modal, Row, Table } from 'antd';
import { useState } from 'react';
import { call } from '../../api';
import { useChange, useLoad } from '../../useAction';

export function ArticlesTab() {
  const { data, loading, reload } = useLoad('articles');
  const [editing, setEditing] = useState<Partial<Article> | null>(null);
  const [preview, setPreview] = useState('');
  const { run, busy } = useChange();
  const open = (a: Partial<Article>) => {
    setEditing(a);
    setPreview(a.content ?? '');
  };
  return (
    <>
      <Button type="primary" style={{ marginBottom: 16 }} onClick={() => open({ title: '', content: '' })}>
        新增文章
      </Button>
      <Table<Article>
        rowKey="id"
        loading={loading}
        dataSource={data}
        pagination={false}
        columns={[
          { title: '编号', dataIndex: 'id', width: 80 },
          { title: '标题', dataIndex: 'title' },
          { title: '更新时间', dataIndex: 'updated_at' },
          { title: '', key: 'do', render: (_v, a) => <Button onClick={() => open(a)}>编辑</Button> },
        ]}
      />
      <Modal
        open={editing !== null}
        width={1000}
        title={editing?.id ? '编辑文章' : '新增文章'}
        footer={null}
        onCancel={() => setEditing(null)}
        destroyOnHidden
      >
        {editing && (
          <Form
            layout="vertical"
            initialValues={editing}
            onFinish={async (v: { title: string; content: string }) => {
              if ((await run('saveArticle', { id: editing.id, ...v }, '已保存')) !== undefined) {
                setEditing(null);
                await reload();
              }
            }}
          >
            <Form.Item label="标题" name="title" rules={[{ required: true, max: 100, message: '请填写标题' }]}>
              <Input />
            </Form.Item>
            <Row gutter={16}>
              <Col span={12}>
                <Form.Item label="内容(HTML,保存时会去掉脚本等不安全的部分)" name="content">
                  <Input.TextArea rows={16} style={{ fontFamily: 'monospace' }} />
                </Form.Item>
              </Col>
              <Col span={12}>
                <Form.Item noStyle shouldUpdate>
                  {({ getFieldValue }) => (
                    <Button
                      style={{ marginTop: 30, marginBottom: 8 }}
                      onClick={async () =>
                        setPreview((await call('previewArticle', { content: getFieldValue('content') ?? '' })).content)
                      }
                    >
                      预览(按保存后的样子)
                    </Button>
                  )}
                </Form.Item>
                {/* the service's sanitised HTML, shown as the app shows it */}
                <Card size="small" style={{ height: 340, overflow: 'auto' }}>
                  <div dangerouslySetInnerHTML={{ __html: preview }} />
                </Card>
              </Col>
            </Row>
            <Button type="primary" htmlType="submit" loading={busy}>
              保存
            </Button>
          </Form>
        )}
      </Modal>
    </>
  );
}
