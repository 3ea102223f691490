import type { BroadcastRecord } from '@korvan/contract/admin';
import { Segmented, Table, Tag, Typography } from 'antd';
import { useState } from 'react';
import { Pager } from '../Pager';
import { useLoad } from '../useAction';

export function BroadcastsPage() {
  const [filter, setFilter] = useState<{ live?: boolean; page: number }>({ live: true, page: 1 });
  const { data, loading } = useLoad('broadcasts', filter);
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
        onChange={(v) => setFilter({ live: v === 'all' ? undefined : v === 'live', page: 1 })}
        style={{ marginBottom: 16 }}
      />
      <Table<BroadcastRecord>
        rowKey="id"
        loading={loading}
        dataSource={data?.rows}
        pagination={false}
        footer={() => (
          <Pager page={filter.page} more={data?.more} onChange={(page) => setFilter({ ...filter, page })} />
        )}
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
