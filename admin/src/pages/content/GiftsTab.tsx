/*
 * Describes the gifts to ContentTable, which handles listing, adding and editing. No remove action
 * is passed, so rows get no delete button.
 */
import { Form, Image, Input } from 'antd';
import { ContentTable, SortField } from './ContentTable';
import { PictureItem } from './PictureField';

/**
 * A new gift starts at sort 0, the lowest the field allows. When no new picture is picked, the
 * picture value stays undefined and the id alone ties the save to the stored gift.
 */
export function GiftsTab() {
  return (
    <ContentTable
      list="gifts"
      add="新增礼物"
      edit="编辑礼物"
      blank={() => ({ sort: 0 })}
      columns={[
        { title: '图片', dataIndex: 'image', render: (src: string) => <Image src={src} width={56} /> },
        { title: '名称', dataIndex: 'title' },
        { title: '排序', dataIndex: 'sort' },
      ]}
      save="saveGift"
      params={(v: { title: string; picture?: string; sort: number }, editing) => ({ id: editing.id, ...v })}
      fields={(editing) => (
        <>
          <Form.Item label="名称" name="title" rules={[{ required: true, max: 20, message: '请填写礼物名称' }]}>
            <Input />
          </Form.Item>
          <PictureItem editing={editing} />
          <SortField />
        </>
      )}
    />
  );
}
