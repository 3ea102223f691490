/*
 * Shows the log of operators' actions a page at a time, filtered by who acted and on what. The
 * form's values go to `search` of `usePagedList`, which keeps filter and page together and
 * supplies the rows, the loading flag and the pager that are spread into the table. Action codes
 * are turned into words on display; one without a label is shown as its raw code, so a new action
 * still appears in the list before it is named here.
 */
import type { AuditEntry } from '@korvan/contract/admin';
import { Button, Form, Input, Typography } from 'antd';
import { ListTable, usePagedList } from '../ListTable';

/** What each action of the log says, in words. */
const actionLabels: Record<string, string> = {
  'driver.approve': '通过司机申请',
  'driver.reject': '驳回司机申请',
  'withdrawal.settle': '提现确认到账',
  'withdrawal.refuse': '退回提现',
  'order.ship': '订单发货',
  'payment.refunded': '记录退款',
  'user.disable': '禁用用户',
  'user.enable': '启用用户',
  'user.logout': '结束用户全部登录',
  'shop.create': '为用户开店',
  'shop.live_allow': '允许直播',
  'shop.live_stop': '停止直播权限',
  'banner.create': '新增轮播图',
  'banner.update': '修改轮播图',
  'banner.delete': '删除轮播图',
  'article.create': '新增文章',
  'article.update': '修改文章',
  'shop_group.create': '新增店铺分组',
  'shop_group.update': '修改店铺分组',
  'gift.create': '新增礼物',
  'gift.update': '修改礼物',
  'app_version.create': '新增App版本',
  'app_version.update': '修改App版本',
  'setting.set': '修改运营设置',
  'operator.create': '新增运营账号',
  'operator.update': '修改运营账号',
  'operator.reset_password': '重置运营账号密码',
  'operator.password': '修改自己的密码',
  'operator.totp_on': '开启两步验证',
  'operator.totp_off': '关闭两步验证',
  'trip.advance': '推进代驾订单',
};

/**
 * The stored text is printed as it comes, without parsing, so its form does not matter. `pre-wrap`
 * keeps its line breaks and still wraps long lines within the 360 pixels. Null and empty text both
 * give a dash.
 */
const shown = (json: string | null) =>
  json ? <pre style={{ margin: 0, whiteSpace: 'pre-wrap', maxWidth: 360 }}>{json}</pre> : '—';

export function AuditPage() {
  // No first filter, so the list opens on page 1 of the whole log. `search` replaces the filter
  // instead of merging into it, which is why the form passes all three fields each time, with an
  // emptied one turned into undefined. Searching for an actor from page 4 gives that actor and
  // page 1.
  const { search, table } = usePagedList('audit');
  return (
    <>
      <Typography.Title level={3}>操作日志</Typography.Title>
      <Form
        layout="inline"
        style={{ marginBottom: 16 }}
        onFinish={(v: { actor?: string; object_type?: string; object_id?: string }) =>
          search({
            actor: v.actor || undefined,
            object_type: v.object_type || undefined,
            object_id: v.object_id || undefined,
          })
        }
      >
        <Form.Item name="actor" label="操作人">
          <Input allowClear />
        </Form.Item>
        <Form.Item name="object_type" label="对象类型">
          <Input allowClear placeholder="order、driver…" />
        </Form.Item>
        <Form.Item name="object_id" label="对象编号">
          <Input allowClear />
        </Form.Item>
        <Button htmlType="submit">查询</Button>
      </Form>
      <ListTable<AuditEntry>
        {...table}
        size="small"
        columns={[
          { title: '时间', dataIndex: 'at', width: 170 },
          { title: '操作人', dataIndex: 'actor', render: (a: string) => (a === 'command line' ? '命令行' : a) },
          { title: '操作', dataIndex: 'action', render: (a: string) => actionLabels[a] ?? a },
          { title: '对象', key: 'object', render: (_v, r) => `${r.object_type} ${r.object_id}` },
          { title: '修改前', dataIndex: 'before', render: shown },
          { title: '修改后', dataIndex: 'after', render: shown },
        ]}
      />
    </>
  );
}
