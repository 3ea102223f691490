/*
 * Lists broadcasts a page at a time, with a switch between running ones, recordings and both. The
 * switch keeps no state of its own: its position is worked out from the filter in `usePagedList`,
 * and a change goes back through `search`, which returns to page 1.
 */
import type { BroadcastRecord } from '@korvan/contract/admin';
import { Segmented, Tag, Typography } from 'antd';
import { ListTable, usePagedList } from '../ListTable';

export function BroadcastsPage() {
  // `live` has three values: true, false, and undefined for both kinds. Choosing `recorded` sets
  // false, which reads back as `recorded`; undefined has to be tested first, or it would read back
  // as `recorded` too.
  const { filter, search, table } = usePagedList('broadcasts', { live: true });
  return (
    <>
      <Typography.Title level={3}>直播</Typography.Title>
      <Segmented
        options={[
          { value: 'live', label: '直播中' },
          { value: 'recorded', label: '回放' },
          { value: 'all', label: '全部' },
        ]}
        value={filter.live === undefined ? 'all' : filter.live ? 'live' : 'recorded'}
        onChange={(v) => search({ live: v === 'all' ? undefined : v === 'live' })}
        style={{ marginBottom: 16 }}
      />
      <ListTable<BroadcastRecord>
        {...table}
        columns={[
          { title: '编号', dataIndex: 'id', width: 80 },
          { title: '标题', dataIndex: 'title' },
          { title: '店铺', dataIndex: 'shop_name' },
          {
            title: '状态',
            dataIndex: 'live',
            render: (l: boolean) => (l ? <Tag color="red">直播中</Tag> : <Tag>回放</Tag>),
          },
          { title: '在线人数', dataIndex: 'online_num' },
          { title: '开始时间', dataIndex: 'created_at' },
        ]}
      />
    </>
  );
}
