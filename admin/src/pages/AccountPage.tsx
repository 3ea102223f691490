/*
 * Lets an operator change the password and switch the second factor on or off. Each form sends its
 * action through `run` and hands over the session's `refresh`, so the new state comes back from
 * the service and not from the form. The second-factor card has three faces: a form to switch it
 * off when `operator.totp` is set, a form to confirm a code while an offer is held, and otherwise
 * a button that fetches an offer. At the first login only the password card is drawn, with a way
 * to sign out.
 */
import { Alert, Button, Card, Form, Input, Space, Typography } from 'antd';
import { useState } from 'react';
import { call } from '../api';
import { useSession } from '../session';
import { useChange } from '../useAction';

/** The operator's own account: the password (forced at the first login) and the second factor. */
export function AccountPage({ firstLogin = false }: { firstLogin?: boolean }) {
  // Throughout the page `operator` is what the session last loaded; nothing here changes it
  // directly.
  const { operator, refresh, signOut } = useSession();
  // One `busy` serves all the forms, so their submit buttons show loading together.
  const { run, busy } = useChange();
  // The offered secret lives only in this component: leaving the page drops it, and the button
  // then asks for an offer again.
  const [offer, setOffer] = useState<{ secret: string; uri: string } | null>(null);

  // `repeat` is checked by the form alone and is not sent. At the first login `refresh` is also
  // the way out: `Console` keeps showing this page until the operator it loads no longer has
  // `must_change_password`.
  const change = (v: { old_password: string; new_password: string; repeat: string }) =>
    run('changePassword', { old_password: v.old_password, new_password: v.new_password }, '密码已修改', refresh);

  // At the first login the page stands alone, without the console's layout around it, so it brings
  // its own centring and top margin.
  return (
    <div style={firstLogin ? { maxWidth: 420, margin: '80px auto' } : { maxWidth: 520 }}>
      <Space direction="vertical" size="large" style={{ width: '100%' }}>
        <Card title={firstLogin ? '首次登录,请修改初始密码' : '修改密码'}>
          <Form layout="vertical" onFinish={change} requiredMark={false}>
            <Form.Item
              label={firstLogin ? '初始密码' : '原密码'}
              name="old_password"
              rules={[{ required: true, message: '请输入原密码' }]}
            >
              <Input.Password autoComplete="current-password" />
            </Form.Item>
            <Form.Item
              label="新密码"
              name="new_password"
              rules={[{ required: true, min: 10, message: '新密码至少10位' }]}
            >
              <Input.Password autoComplete="new-password" />
            </Form.Item>
            <Form.Item
              label="再次输入新密码"
              name="repeat"
              dependencies={['new_password']}
              rules={[
                ({ getFieldValue }) => ({
                  // `dependencies` runs this check again when the new password is edited after
                  // this field was filled: a repeat that matched `abcdefghij` is refused once the
                  // password becomes `abcdefghijk`. Two empty fields count as equal here; the
                  // `required` rule on the new password stops that case.
                  validator: (_r, value) =>
                    value === getFieldValue('new_password')
                      ? Promise.resolve()
                      : Promise.reject(new Error('两次输入的密码不一致')),
                }),
              ]}
            >
              <Input.Password autoComplete="new-password" />
            </Form.Item>
            <Space>
              <Button type="primary" htmlType="submit" loading={busy}>
                修改密码
              </Button>
              {firstLogin && <Button onClick={() => void signOut()}>退出登录</Button>}
            </Space>
          </Form>
        </Card>
        {!firstLogin && (
          <Card title="动态验证码(两步验证)">
            {operator.totp ? (
              <Form
                layout="inline"
                onFinish={(v: { password: string }) => run('totpDisable', v, '已关闭两步验证', refresh)}
              >
                <Typography.Paragraph>已开启。关闭需要输入密码。</Typography.Paragraph>
                <Form.Item name="password" rules={[{ required: true, message: '请输入密码' }]}>
                  <Input.Password placeholder="密码" />
                </Form.Item>
                <Button danger htmlType="submit" loading={busy}>
                  关闭
                </Button>
              </Form>
            ) : offer ? (
              <Form
                layout="vertical"
                onFinish={(v: { code: string }) =>
                  run('totpEnable', v, '已开启两步验证', () => {
                    // The offer must be dropped here, as `operator.totp` only hides it: switching
                    // the second factor off again in the same visit would otherwise bring back the
                    // form with the old secret. Returning the promise lets the caller wait for the
                    // refreshed operator.
                    setOffer(null);
                    return refresh();
                  })
                }
              >
                <Alert
                  type="info"
                  message="在身份验证器应用中添加以下密钥(或地址),然后输入应用显示的6位验证码。"
                  description={
                    <Typography.Paragraph copyable style={{ marginBottom: 0 }}>
                      {offer.secret}
                    </Typography.Paragraph>
                  }
                />
                <Typography.Paragraph copyable type="secondary" style={{ marginTop: 8 }}>
                  {offer.uri}
                </Typography.Paragraph>
                <Form.Item label="验证码" name="code" rules={[{ required: true, len: 6, message: '请输入6位验证码' }]}>
                  <Input inputMode="numeric" maxLength={6} />
                </Form.Item>
                <Button type="primary" htmlType="submit" loading={busy}>
                  开启
                </Button>
              </Form>
            ) : (
              <Button onClick={async () => setOffer(await call('totpStart'))}>开启两步验证</Button>
            )}
          </Card>
        )}
      </Space>
    </div>
  );
}
