/*
 * Shows the trips page by page, for reading only, with one filter by status. Choosing a status
 * calls search, and the matching rows come back through table.
 */
import type { TripRecord } from '@korvan/contract/admin';
import { passengerStatusTitles } from '@korvan/contract/constants';
import { Select, Tag, Typography } from 'antd';
import { ListTable, usePagedList } from '../ListTable';

export function TripsPage() {
  // The position in passengerStatusTitles is the status number, so the first title filters by 0.
  // Clearing the select passes undefined, which lifts the filter. A status without a title is
  // shown as its bare number.
  const { search, table } = usePagedList('trips');
  return (
    <>
      <Typography.Title level={3}>代驾订单</Typography.Title>
      <Select
        allowClear
        placeholder="全部状态"
        style={{ width: 160, marginBottom: 16 }}
        options={passengerStatusTitles.map((label, value) => ({ value, label }))}
        onChange={(status?: number) => search({ status })}
      />
      <ListTable<TripRecord>
        {...table}
        columns={[
          { title: '编号', dataIndex: 'id', width: 80 },
          { title: '状态', dataIndex: 'status', render: (s: number) => <Tag>{passengerStatusTitles[s] ?? s}</Tag> },
          { title: '乘客', dataIndex: 'passenger' },
          { title: '司机', dataIndex: 'driver' },
          { title: '路线', dataIndex: 'route' },
          { title: '金额(元)', dataIndex: 'money' },
          { title: '下单时间', dataIndex: 'created_at' },
        ]}
      />
    </>
  );
}
