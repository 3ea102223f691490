/*
 * Shows the app's settings as cards and saves each one separately. All of them arrive in one load
 * as key and text pairs; value looks one up, and save writes one back and reloads. The switch
 * saves as soon as it is flipped, while the other cards wait for their button.
 */
import { Button, Card, Form, Input, InputNumber, Space, Switch, Typography } from 'antd';
import type { ReactNode } from 'react';
import { useChange, useLoad } from '../../useAction';

/** The settings the app reads at run time; each is saved (and logged) on its own. */
export function SettingsTab() {
  const { data, reload } = useLoad('settings');
  const { run, busy } = useChange();
  // A key that isn't in the list reads as '', so the text fields start empty and the switch shows
  // off.
  const value = (key: string) => data?.find((s) => s.key === key)?.value ?? '';
  // Every setting travels as text, so callers convert first: the switch sends '1' or '0', and 30
  // seconds becomes '30'. Reading has to undo the same conversion.
  const save = (key: string, next: string) => run('setSetting', { key, value: next }, '已保存', reload);
  // The cards must not mount before the settings are there. Their forms take initial values once,
  // so an earlier render would leave the fields blank even after the load finished.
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
      <SettingCard
        title="客服电话"
        layout="inline"
        value={value('service_tel')}
        onSave={(v?: string) => save('service_tel', v ?? '')}
      >
        <Form.Item name="v" rules={[{ pattern: /^[0-9+\-() ]{0,30}$/, message: '请输入电话号码' }]}>
          <Input style={{ width: 240 }} />
        </Form.Item>
      </SettingCard>
      <SettingCard
        title="新订单提示显示秒数"
        layout="inline"
        value={Number(value('close_time'))}
        onSave={(v: number) => save('close_time', String(v))}
      >
        <Form.Item name="v" rules={[{ required: true }]}>
          <InputNumber min={1} max={600} />
        </Form.Item>
      </SettingCard>
      <SettingCard
        title="首次启动的用户协议与隐私政策(HTML)"
        layout="vertical"
        value={value('yinshi')}
        onSave={(v?: string) => save('yinshi', v ?? '')}
      >
        <Form.Item name="v">
          <Input.TextArea rows={8} style={{ fontFamily: 'monospace' }} />
        </Form.Item>
      </SettingCard>
    </Space>
  );
}

/** One setting in a card of its own: its field (named `v`) and the button that saves it. */
function SettingCard<V>({
  title,
  layout,
  value,
  onSave,
  children,
}: {
  title: string;
  layout: 'inline' | 'vertical';
  /**
   * Only seeds the form when the card mounts. A reload after saving another card passes a new
   * value here but leaves unsaved typing in this one alone.
   */
  value: V;
  /**
   * Receives the bare field value, not the whole form object. It runs only after the field's rules
   * have passed, and its result isn't used.
   */
  onSave: (v: V) => unknown;
  children: ReactNode;
}) {
  return (
    <Card title={title}>
      <Form layout={layout} initialValues={{ v: value }} onFinish={(f: { v: V }) => onSave(f.v)}>
        {children}
        <Button htmlType="submit">保存</Button>
      </Form>
    </Card>
  );
}
