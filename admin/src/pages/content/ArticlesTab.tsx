/*
 * Edits the app's articles as raw HTML with a preview beside the text. ContentTable does the
 * listing, the dialog and the saving, while this code supplies the columns, the blank record and
 * the fields. The preview asks the service to process the typed text, so it shows what saving
 * would produce rather than what was typed.
 */
import { Button, Card, Col, Form, Input, Row } from 'antd';
import { useState } from 'react';
import { call } from '../../api';
import { ContentTable } from './ContentTable';

/**
 * A blank article has no id, so saveArticle gets id undefined for a new one and the row's number
 * for an existing one. The form has no id field, so spreading its values can't overwrite that id.
 */
export function ArticlesTab() {
  return (
    <ContentTable
      list="articles"
      add="新增文章"
      edit="编辑文章"
      width={1000}
      blank={() => ({ title: '', content: '' })}
      columns={[
        { title: '编号', dataIndex: 'id', width: 80 },
        { title: '标题', dataIndex: 'title' },
        { title: '更新时间', dataIndex: 'updated_at' },
      ]}
      save="saveArticle"
      params={(v: { title: string; content: string }, editing) => ({ id: editing.id, ...v })}
      fields={(editing) => <ArticleFields content={editing.content ?? ''} />}
    />
  );
}

/** The title, the HTML and beside it the preview, which starts from the stored article. */
function ArticleFields({ content }: { content: string }) {
  // The argument is read only when the fields mount. Typing doesn't touch the preview; the button
  // reads the form's current content at the click, sends it to previewArticle and shows the
  // content of the answer. An untouched empty field is sent as ''.
  const [preview, setPreview] = useState(content);
  return (
    <>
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
    </>
  );
}
