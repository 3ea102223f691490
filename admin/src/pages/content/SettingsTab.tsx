import { Button, Card, Form, Input, InputNumber, Space, Switch, Typography } from 'antd';
import { useChange, useLoad } from '../../useAction';

/** The settings the app reads at run time; each is saved (and logged) on its own. */
export function SettingsTab() {
  const { data, reload } = useLoad('settings');
  const { run, busy } = useChange();
  const value = (key: string) => data?.find((s) => s.key === key)?.value ?? '';
  const save = async (key: string, next: string) =>
    (await run('setSetting', { key, value: next }, '已保存')) !== undefined && reload();
  if (!data) return null;
  return (
    <Space direction="vertical" size="large" style={{ width: '100%', maxWidth: 720 }}>
      <Card title="显示全部服务">
        <Space>
          <Switch
            data-testid="setting-is_show_total"
            checked={value('is_show_total') === '1'}
            loading={busy}
            onChange={(on) => void save('is_show_total', on ? '1' : '0')}
          />
          <Typography.Text type="secondary">关闭后App只显示商城和我的(新启动的App生效)</Typography.Text>
        </Space>
      </Card>
      <Card title="客服电话">
        <Form
          layout="inline"
          initialValues={{ v: value('service_tel') }}
          onFinish={(f: { v: string }) => save('service_tel', f.v ?? '')}
        >
          <Form.Item name="v" rules={[{ pattern: /^[0-9+\-() ]{0,30}$/, message: '请输入电话号码' }]}>
            <Input style={{ width: 240 }} />
          </Form.Item>
          <Button htmlType="submit">保存</Button>
        </Form>
      </Card>
      <Card title="新订单提示显示秒数">
        <Form
          layout="inline"
          initialValues={{ v: Number(value('close_time')) }}
          onFinish={(f: { v: number }) => save('close_time', String(f.v))}
        >
          <Form.Item name="v" rules={[{ required: true }]}>
            <InputNumber min={1} max={600} />
          </Form.Item>
          <Button htmlType="submit">保存</Button>
        </Form>
      </Card>
      <Card title="首次启动的用户协议与隐私政策(HTML)">
        <Form
          layout="vertical"
          initialValues={{ v: value('yinshi') }}
          onFinish={(f: { v: string }) => save('yinshi', f.v ?? '')}
        >
          <Form.Item name="v">
            <Input.TextArea rows={8} style={{ fontFamily: 'monospace' }} />
          </Form.Item>
          <Button htmlType="submit">保存</Button>
        </Form>
      </Card>
    </Space>
  );
}
