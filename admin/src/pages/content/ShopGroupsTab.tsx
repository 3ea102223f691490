/*
 * Sets up ContentTable for the shop groups. A blank group carries only sort 0, and on saving the
 * form values are spread after the id of the edited row, because the form has no field for the id.
 */
import { Form, Input } from 'antd';
import { ContentTable, SortField } from './ContentTable';

export function ShopGroupsTab() {
  return (
    <ContentTable
      list="shopGroups"
      add="新增分组"
      edit="编辑分组"
      blank={() => ({ sort: 0 })}
      columns={[
        { title: '编号', dataIndex: 'id', width: 80 },
        { title: '名称', dataIndex: 'group_name' },
        { title: '排序', dataIndex: 'sort' },
      ]}
      save="saveShopGroup"
      params={(v: { group_name: string; sort: number }, editing) => ({ id: editing.id, ...v })}
      fields={() => (
        <>
          <Form.Item label="名称" name="group_name" rules={[{ required: true, max: 20, message: '请填写分组名称' }]}>
            <Input />
          </Form.Item>
          <SortField />
        </>
      )}
    />
  );
}
