import type { AdminActionName, AdminData, AdminParams } from '@korvan/contract/admin';
import { Button, Form, InputNumber, Popconfirm, Space, type TableColumnsType } from 'antd';
import type { ReactNode } from 'react';
import { Dialog, DialogForm, useDialog } from '../../Dialog';
import { ListTable } from '../../ListTable';
import { useChange, useLoad } from '../../useAction';

/** The content lists: every row at once, each with its number. */
type ListAction = {
  [N in AdminActionName]: AdminData<N> extends readonly { id: number }[] ? N : never;
}[AdminActionName];
type Row<L extends ListAction> = AdminData<L>[number];
/** The actions that take nothing but a row's number. */
type RemoveAction = {
  [N in AdminActionName]: [keyof AdminParams<N>] extends ['id'] ? N : never;
}[AdminActionName];

/**
 * One kind of content: its list with an "编辑" button a row (and "删除" where it may be deleted), above it the button
 * that adds one, and the dialog that edits or adds it. What differs between the kinds is data: the columns, the
 * fields, the record a new one starts from, and how the form's values become the save action's parameters.
 */
export function ContentTable<L extends ListAction, S extends AdminActionName, V>({
  list,
  add,
  edit,
  blank,
  columns,
  save,
  params,
  remove,
  width,
  fields,
}: {
  list: L;
  /** the add button's text, and the dialog's title for a new one */
  add: string;
  /** the dialog's title for one being edited */
  edit: string;
  blank: (rows: readonly Row<L>[] | undefined) => Partial<Row<L>>;
  columns: TableColumnsType<Row<L>>;
  save: S;
  params: (values: V, editing: Partial<Row<L>>) => AdminParams<S>;
  remove?: { action: RemoveAction; confirm: string };
  width?: number;
  fields: (editing: Partial<Row<L>>) => ReactNode;
}) {
  const { data, loading, reload } = useLoad(list);
  const rows = data as readonly Row<L>[] | undefined;
  const editing = useDialog<Partial<Row<L>>>(reload);
  const { run, busy } = useChange();
  const editButton = (row: Row<L>) => <Button onClick={() => editing.open(row)}>编辑</Button>;
  return (
    <>
      <Button type="primary" style={{ marginBottom: 16 }} onClick={() => editing.open(blank(rows))}>
        {add}
      </Button>
      <ListTable<Row<L>>
        rows={rows}
        loading={loading}
        columns={[
          ...columns,
          {
            title: '',
            key: 'do',
            render: (_v, row) =>
              remove ? (
                <Space>
                  {editButton(row)}
                  <Popconfirm
                    title={remove.confirm}
                    onConfirm={() => run(remove.action, { id: row.id }, '已删除', reload)}
                  >
                    <Button danger>删除</Button>
                  </Popconfirm>
                </Space>
              ) : (
                editButton(row)
              ),
          },
        ]}
      />
      <Dialog {...editing.frame} width={width} title={editing.of?.id ? edit : add}>
        {editing.of && (
          <DialogForm
            initialValues={editing.of}
            onFinish={(v: V) => editing.of && run(save, params(v, editing.of), '已保存', editing.done)}
            submit="保存"
            busy={busy}
          >
            {fields(editing.of)}
          </DialogForm>
        )}
      </Dialog>
    </>
  );
}

/** Where a row stands in the app's list. */
export function SortField() {
  return (
    <Form.Item label="排序(小的在前)" name="sort" rules={[{ required: true }]}>
      <InputNumber min={0} max={9999} />
    </Form.Item>
  );
}
