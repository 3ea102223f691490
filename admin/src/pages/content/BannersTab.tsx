/*
 * Describes the app's banners to ContentTable, which lists, edits, adds and deletes them. The form
 * mixes a picture, an optional link and a sort number.
 */
import { Form, Image, Input } from 'antd';
import { ContentTable, SortField } from './ContentTable';
import { PictureItem } from './PictureField';

/**
 * A new banner's sort starts at the row count plus one: with three banners it is 4, and 1 if the
 * list hasn't loaded. The picture is undefined unless a new one was picked, and a missing link is
 * sent as ''.
 */
export function BannersTab() {
  return (
    <ContentTable
      list="banners"
      add="新增轮播图"
      edit="编辑轮播图"
      blank={(rows) => ({ sort: (rows?.length ?? 0) + 1, url: '' })}
      columns={[
        { title: '图片', dataIndex: 'image', render: (src: string) => <Image src={src} width={180} /> },
        { title: '链接', dataIndex: 'url' },
        { title: '排序', dataIndex: 'sort' },
      ]}
      save="saveBanner"
      params={(v: { picture?: string; url: string; sort: number }, editing) => ({
        id: editing.id,
        picture: v.picture,
        url: v.url ?? '',
        sort: v.sort,
      })}
      remove={{ action: 'deleteBanner', confirm: '删除这张轮播图?' }}
      fields={(editing) => (
        <>
          <PictureItem editing={editing} />
          <Form.Item label="点击后打开(http(s)地址或本站路径,可留空)" name="url">
            <Input placeholder="https://… 或 /mall" />
          </Form.Item>
          <SortField />
        </>
      )}
    />
  );
}
