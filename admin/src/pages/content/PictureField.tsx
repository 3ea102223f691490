import { Button, Form, Image, Space, Upload } from 'antd';
import { readPicture } from '../../useAction';

/** A picture picked from a file, kept as base64 text in the form; the stored one is shown until a new one is picked. */
export function PictureField({
  value,
  onChange,
  current,
}: {
  value?: string;
  onChange?: (v: string) => void;
  current?: string;
}) {
  return (
    <Space align="start">
      {(value || current) && <Image src={value || current} width={160} />}
      <Upload
        accept="image/png,image/jpeg,image/webp,image/gif"
        showUploadList={false}
        beforeUpload={async (file) => {
          onChange?.(await readPicture(file));
          return false;
        }}
      >
        <Button>{value || current ? '更换图片' : '选择图片'}</Button>
      </Upload>
    </Space>
  );
}

/** The form's picture: a new record must have one; a stored one keeps its picture unless another is picked. */
export function PictureItem({ editing }: { editing: { id?: number; image?: string } }) {
  return (
    <Form.Item label="图片" name="picture" rules={editing.id ? [] : [{ required: true, message: '请上传图片' }]}>
      <PictureField current={editing.image} />
    </Form.Item>
  );
}
