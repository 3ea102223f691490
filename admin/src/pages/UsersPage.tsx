/*
 * Finds users by mobile number and lets an operator disable or restore one, or end all of their
 * logins. Each of these asks for confirmation, names the user by mobile number rather than by id,
 * and then reloads the current list so the status and login count are fresh.
 */
import type { UserRecord } from '@korvan/contract/admin';
import { Button, Popconfirm, Space, Tag, Typography } from 'antd';
import { ListTable, MobileSearch, usePagedList } from '../ListTable';
import { useChange } from '../useAction';

export function UsersPage() {
  const { search, table, reload } = usePagedList('users');
  const { run } = useChange();
  return (
    <>
      <Typography.Title level={3}>用户</Typography.Title>
      <MobileSearch
        placeholder="按手机号搜索"
        style={{ maxWidth: 360, marginBottom: 16 }}
        onSearch={(mobile) => search({ mobile })}
      />
      <ListTable<UserRecord>
        {...table}
        columns={[
          { title: '编号', dataIndex: 'id', width: 80 },
          { title: '手机号', dataIndex: 'mobile' },
          { title: '昵称', dataIndex: 'nickname' },
          {
            title: '状态',
            dataIndex: 'status',
            // Everything but 'active' counts as disabled. The action column uses the same test, so
            // a further status value would also be offered the restore button.
            render: (s: string) => (s === 'active' ? <Tag color="green">正常</Tag> : <Tag color="red">已禁用</Tag>),
          },
          { title: '店铺', dataIndex: 'shop_id', render: (id: number | null) => id ?? '' },
          { title: '登录设备数', dataIndex: 'logins' },
          { title: '注册时间', dataIndex: 'created_at' },
          {
            title: '',
            key: 'do',
            // The request carries the wanted state, not a flip: an active user sends disabled
            // true, any other sends disabled false. The question, the button's label and its red
            // colour all come from that one test and so match what will be sent. Ending logins is
            // unavailable when the loaded count is 0, as there is nothing to end.
            render: (_v, u) => (
              <Space>
                <Popconfirm
                  title={u.status === 'active' ? '禁用后该用户无法使用App,确认禁用?' : '确认恢复该用户?'}
                  onConfirm={() =>
                    run('setUserStatus', { mobile: u.mobile, disabled: u.status === 'active' }, undefined, reload)
                  }
                >
                  <Button danger={u.status === 'active'}>{u.status === 'active' ? '禁用' : '启用'}</Button>
                </Popconfirm>
                <Popconfirm
                  title="结束该用户所有设备上的登录?"
                  onConfirm={() => run('endUserLogins', { mobile: u.mobile }, '已结束全部登录', reload)}
                >
                  <Button disabled={u.logins === 0}>结束全部登录</Button>
                </Popconfirm>
              </Space>
            ),
          },
        ]}
      />
    </>
  );
}
