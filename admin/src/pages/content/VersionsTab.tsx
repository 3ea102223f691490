/*
 * Sets up ContentTable for app versions: the listed columns, the blank record, the form fields and
 * the step from form values to the parameters of saveVersion. The blank record starts as an
 * unforced Android version with empty texts but no version number, so the required rule makes the
 * operator enter one.
 */
import { Form, Input, InputNumber, Select, Switch } from 'antd';
import { ContentTable } from './ContentTable';

export function VersionsTab() {
  // In params the later keys win over the spread form values: an undefined content or url goes out
  // as an empty string, and an undefined force as false. The id comes from the edited row.
  return (
    <ContentTable
      list="versions"
      add="发布新版本"
      edit="编辑版本"
      blank={() => ({ os: 'android', force: false, content: '', url: '' })}
      columns={[
        { title: '系统', dataIndex: 'os' },
        { title: '版本号', dataIndex: 'version' },
        { title: '更新说明', dataIndex: 'content' },
        { title: '强制更新', dataIndex: 'force', render: (f: boolean) => (f ? '是' : '否') },
        { title: '下载地址', dataIndex: 'url' },
      ]}
      save="saveVersion"
      params={(
        v: { os: 'android' | 'ios'; version: number; content: string; force: boolean; url: string },
        editing,
      ) => ({ id: editing.id, ...v, content: v.content ?? '', url: v.url ?? '', force: !!v.force })}
      fields={() => (
        <>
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
        </>
      )}
    />
  );
}
