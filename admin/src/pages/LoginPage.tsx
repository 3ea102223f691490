/*
 * Signs an operator in with name and password, and asks for a one-time code only once the service
 * says it needs one. submit sends the form's values with call('login') and then awaits onSignedIn,
 * which hands control back to the parent. A Refusal keeps the user on the page with its message,
 * and may also reveal the code field, after which the same form is submitted again with the code
 * added.
 */
import { Button, Card, Form, Input, Typography } from 'antd';
import { useState } from 'react';
import { call, Refusal } from '../api';

export function LoginPage({ onSignedIn }: { onSignedIn: () => Promise<void> }) {
  // Nothing sets this back to false, so once the code has been asked for, its field stays through
  // later failed attempts.
  const [needsCode, setNeedsCode] = useState(false);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (values: { name: string; password: string; code?: string }) => {
    setBusy(true);
    setError('');
    try {
      await call('login', values);
      await onSignedIn();
    } catch (err) {
      // A Refusal becomes text in the form. Any other error is passed on, and the finally block
      // still clears busy first, so the button doesn't keep spinning.
      if (!(err instanceof Refusal)) throw err;
      if ((err.data as { needs_code?: boolean } | null)?.needs_code) setNeedsCode(true);
      setError(err.message);
    } finally {
      setBusy(false);
    }
  };

  return (
    <div style={{ minHeight: '100vh', display: 'grid', placeItems: 'center', background: '#f5f5f5' }}>
      <Card style={{ width: 360 }}>
        <Typography.Title level={3} style={{ textAlign: 'center' }}>
          Korvan 运营后台
        </Typography.Title>
        <Form layout="vertical" onFinish={submit} requiredMark={false}>
          <Form.Item label="用户名" name="name" rules={[{ required: true, message: '请输入用户名' }]}>
            <Input autoComplete="username" autoFocus />
          </Form.Item>
          <Form.Item label="密码" name="password" rules={[{ required: true, message: '请输入密码' }]}>
            <Input.Password autoComplete="current-password" />
          </Form.Item>
          {needsCode && (
            <Form.Item label="动态验证码" name="code" rules={[{ required: true, message: '请输入动态验证码' }]}>
              <Input inputMode="numeric" maxLength={6} autoComplete="one-time-code" />
            </Form.Item>
          )}
          {error && <Typography.Paragraph type="danger">{error}</Typography.Paragraph>}
          <Button type="primary" htmlType="submit" block loading={busy}>
            登录
          </Button>
        </Form>
      </Card>
    </div>
  );
}
