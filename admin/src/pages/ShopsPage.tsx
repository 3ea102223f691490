/*
 * Lists shops page by page, finds them by the owner's mobile number, and lets an operator open a
 * shop for a user or switch its live streaming permission. The new shop's form names the user by
 * mobile number and picks a group loaded separately from the list. Both changes lead back to the
 * same reload, so the table shows the stored result.
 */
import type { ShopRecord } from '@korvan/contract/admin';
import { Button, Form, Input, Select, Space, Switch, Typography } from 'antd';
import { Dialog, DialogForm, useDialog } from '../Dialog';
import { ListTable, MobileSearch, usePagedList } from '../ListTable';
import { useChange, useLoad } from '../useAction';

export function ShopsPage() {
  const { search, table, reload } = usePagedList('shops');
  // Opened with true, as there is no shop to edit yet. The mobile field accepts a 1 followed by
  // ten digits, eleven in all, and is the only link to the user who will own the shop.
  const creating = useDialog(reload);
  // Loaded with the page rather than when the dialog opens. Until the groups arrive the select
  // falls back to an empty list, and since a group is required, the form can't be submitted before
  // then.
  const groups = useLoad('shopGroupsForShops');
  const { run, busy } = useChange();
  return (
    <>
      <Typography.Title level={3}>店铺</Typography.Title>
      <Space style={{ marginBottom: 16 }}>
        <MobileSearch placeholder="店主手机号" onSearch={(mobile) => search({ mobile })} />
        <Button type="primary" onClick={() => creating.open(true)}>
          为用户开店
        </Button>
      </Space>
      <ListTable<ShopRecord>
        {...table}
        columns={[
          { title: '编号', dataIndex: 'id', width: 80 },
          { title: '店铺名称', dataIndex: 'shop_name' },
          { title: '分组', dataIndex: 'group_name' },
          { title: '店主', dataIndex: 'owner' },
          {
            title: '允许直播',
            dataIndex: 'open_live',
            // The switch follows the row's open_live, and a shop without an owner can't be
            // switched. The new state itself is sent, not a request to flip: turning it off sends
            // allowed false, and the success text is chosen from the same value.
            render: (on: boolean, s) => (
              <Switch
                checked={on}
                disabled={!s.owner}
                onChange={(allowed) =>
                  run('setShopLive', { id: s.id, allowed }, allowed ? '已允许直播' : '已停止直播权限', reload)
                }
              />
            ),
          },
        ]}
      />
      <Dialog {...creating.frame} title="为用户开店">
        <DialogForm
          onFinish={(v: { mobile: string; shop_name: string; shop_group_id: number }) =>
            run('createShop', v, '店铺已创建', creating.done)
          }
          submit="创建"
          busy={busy}
        >
          <Form.Item
            label="用户手机号"
            name="mobile"
            rules={[{ required: true, pattern: /^1\d{10}$/, message: '请输入11位手机号' }]}
          >
            <Input />
          </Form.Item>
          <Form.Item
            label="店铺名称"
            name="shop_name"
            rules={[{ required: true, max: 30, message: '店铺名称为1到30字' }]}
          >
            <Input />
          </Form.Item>
          <Form.Item label="店铺分组" name="shop_group_id" rules={[{ required: true, message: '请选择分组' }]}>
            <Select options={(groups.data ?? []).map((g) => ({ value: g.id, label: g.group_name }))} />
          </Form.Item>
        </DialogForm>
      </Dialog>
    </>
  );
}
