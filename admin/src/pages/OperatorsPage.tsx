/*
 * Lists the operator accounts and lets the signed-in operator change the others: their role,
 * whether they are disabled, and their password. Both creating an account and resetting a password
 * can bring back a one-time password in the answer, and both paths end in showPassword. The other
 * row changes pass reload as their follow-up, so the table shows what the service stored rather
 * than a local guess. The operator's own row, matched by name against the session, can't be
 * changed here.
 */
import { type OperatorRecord, operatorRoleLabels, operatorRoles } from '@korvan/contract/admin';
import { App, Button, Form, Input, Popconfirm, Select, Space, Tag, Typography } from 'antd';
import { Dialog, DialogForm, useDialog } from '../Dialog';
import { ListTable } from '../ListTable';
import { useSession } from '../session';
import { useChange, useLoad } from '../useAction';

const roleOptions = operatorRoles.map((r) => ({ value: r, label: operatorRoleLabels[r] }));

export function OperatorsPage() {
  const { operator } = useSession();
  const { data, loading, reload } = useLoad('operators');
  // There is no record to edit here, so the dialog is opened with a plain true. The form's
  // starting values come from initialValues instead.
  const creating = useDialog(reload);
  const { run, busy } = useChange();
  const { modal } = App.useApp();

  // The password is held only in this modal's content, not in the page's state, so after closing
  // it can't be brought up again and another reset is needed. The name is passed in by the caller,
  // from the row or from the submitted form.
  const showPassword = (name: string, password: string) =>
    modal.info({
      title: `${name} 的一次性密码`,
      content: (
        <>
          <Typography.Paragraph copyable code>
            {password}
          </Typography.Paragraph>
          <Typography.Paragraph type="secondary">
            只显示这一次。请当面或通过安全渠道交给对方,首次登录时必须修改。
          </Typography.Paragraph>
        </>
      ),
    });

  return (
    <>
      <Typography.Title level={3}>运营账号</Typography.Title>
      <Button type="primary" style={{ marginBottom: 16 }} onClick={() => creating.open(true)}>
        新增账号
      </Button>
      <ListTable<OperatorRecord>
        rows={data}
        loading={loading}
        columns={[
          { title: '用户名', dataIndex: 'name' },
          {
            title: '角色',
            dataIndex: 'role',
            // The select is controlled by the row's role, so a new choice shows once reload has
            // brought fresh rows. Only the id and the role are sent: choosing support sends { id,
            // role: 'support' } and leaves the disabled state out of the request.
            render: (role: OperatorRecord['role'], o) => (
              <Select
                value={role}
                disabled={o.name === operator.name}
                options={roleOptions}
                style={{ width: 110 }}
                onChange={(next) => run('updateOperator', { id: o.id, role: next }, undefined, reload)}
              />
            ),
          },
          { title: '两步验证', dataIndex: 'totp', render: (on: boolean) => (on ? '已开启' : '未开启') },
          {
            title: '状态',
            dataIndex: 'disabled',
            render: (d: boolean) => (d ? <Tag color="red">已停用</Tag> : <Tag color="green">正常</Tag>),
          },
          { title: '创建时间', dataIndex: 'created_at' },
          {
            title: '',
            key: 'do',
            // For the operator's own row this yields false, which React renders as nothing, so
            // nobody can disable or reset themselves from this page. The disable button sends the
            // opposite of the loaded state: a row with disabled false sends disabled true, and its
            // label is chosen from the same value.
            render: (_v, o) =>
              o.name !== operator.name && (
                <Space>
                  <Button onClick={() => run('updateOperator', { id: o.id, disabled: !o.disabled }, undefined, reload)}>
                    {o.disabled ? '启用' : '停用'}
                  </Button>
                  <Popconfirm
                    title="重置为新的一次性密码?对方的登录将结束。"
                    onConfirm={() =>
                      run('updateOperator', { id: o.id, reset_password: true }, '密码已重置', (answer) => {
                        // The same action also serves role and disabled changes, so its answer
                        // need not carry a password. The modal opens only when there is one to
                        // show.
                        if (answer?.password) showPassword(o.name, answer.password);
                      })
                    }
                  >
                    <Button>重置密码</Button>
                  </Popconfirm>
                </Space>
              ),
          },
        ]}
      />
      <Dialog {...creating.frame} title="新增运营账号">
        <DialogForm
          initialValues={{ role: 'support' }}
          onFinish={(v: { name: string; role: OperatorRecord['role'] }) =>
            run('createOperator', v, '账号已创建', (answer) => {
              // The form dialog is closed before the password modal opens, so the two don't stack.
              // That is why this path calls close and reload itself instead of handing over
              // creating.done as the other pages do.
              creating.close();
              showPassword(v.name, answer.password);
              return reload();
            })
          }
          submit="创建"
          busy={busy}
        >
          <Form.Item
            label="用户名"
            name="name"
            rules={[
              {
                required: true,
                pattern: /^[A-Za-z0-9_.\u4e00-\u9fa5-]{2,32}$/,
                message: '用户名为2到32位字母、数字或汉字',
              },
            ]}
          >
            <Input />
          </Form.Item>
          <Form.Item label="角色" name="role">
            <Select options={roleOptions} />
          </Form.Item>
        </DialogForm>
      </Dialog>
    </>
  );
}
