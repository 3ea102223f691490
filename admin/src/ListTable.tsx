import type { AdminActionName, AdminData, AdminParams, Paged } from '@korvan/contract/admin';
import { Input, Table, type TableColumnsType, Tag } from 'antd';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { Pager } from './Pager';
import { useLoad } from './useAction';

/** A list of the console: every row at once, or one page of rows with the pager below. */
export function ListTable<T extends object>({
  rows,
  loading,
  columns,
  rowKey = 'id' as keyof T & string,
  size,
  pager,
}: {
  rows?: readonly T[];
  loading: boolean;
  columns: TableColumnsType<T>;
  rowKey?: keyof T & string;
  size?: 'small';
  pager?: ReactNode;
}) {
  return (
    <Table<T>
      rowKey={rowKey}
      size={size}
      loading={loading}
      dataSource={rows}
      pagination={false}
      footer={pager ? () => pager : undefined}
      columns={columns}
    />
  );
}

/** The console's actions that answer a page of a list. */
type PagedAction = { [N in AdminActionName]: AdminData<N> extends Paged<unknown> ? N : never }[AdminActionName];
type PageRow<N extends PagedAction> = AdminData<N> extends Paged<infer T> ? T : never;
type Filter<N extends PagedAction> = Omit<AdminParams<N>, 'page'>;

/**
 * A paged list and its filter: `table` goes to a `ListTable`, `search` sets a new filter, which starts again at the
 * first page.
 */
export function usePagedList<N extends PagedAction>(name: N, first?: Filter<N>) {
  const [filter, setFilter] = useState<Filter<N> & { page: number }>({ ...first, page: 1 } as Filter<N> & {
    page: number;
  });
  const { data, loading, reload } = useLoad<N>(name, filter as AdminParams<N>);
  const paged = data as Paged<PageRow<N>> | undefined;
  return {
    filter,
    reload,
    search: (next: Filter<N>) => setFilter({ ...next, page: 1 }),
    table: {
      rows: paged?.rows,
      loading,
      pager: <Pager page={filter.page} more={paged?.more} onChange={(page) => setFilter({ ...filter, page })} />,
    },
  };
}

/** A search by mobile number; an empty one lists every row. */
export function MobileSearch({
  placeholder,
  style,
  onSearch,
}: {
  placeholder: string;
  style?: CSSProperties;
  onSearch: (mobile: string | undefined) => void;
}) {
  return (
    <Input.Search
      placeholder={placeholder}
      allowClear
      enterButton="搜索"
      style={style}
      onSearch={(mobile) => onSearch(mobile.trim() || undefined)}
    />
  );
}

/** A column's renderer for a state kept as the index of its label and colour. */
export const stateTag =
  (states: readonly { label: string; color: string }[]) =>
  (s: number): ReactNode => <Tag color={states[s].color}>{states[s].label}</Tag>;
