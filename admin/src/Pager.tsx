import { Button, Space, Typography } from 'antd';

/** Previous and next page of a list that knows only whether another page follows. */
export function Pager({ page, more, onChange }: { page: number; more?: boolean; onChange: (page: number) => void }) {
  return (
    <Space style={{ width: '100%', justifyContent: 'flex-end' }}>
      <Button disabled={page <= 1} onClick={() => onChange(page - 1)}>
        上一页
      </Button>
      <Typography.Text>第 {page} 页</Typography.Text>
      <Button disabled={!more} onClick={() => onChange(page + 1)}>
        下一页
      </Button>
    </Space>
  );
}
