/*
 * Reviews drivers' applications: a list filtered by state, a drawer with the chosen applicant's
 * documents, and a dialog for the reason of a rejection. The chosen row in `open` drives the
 * drawer and supplies the id to both decisions. Approval goes straight from the drawer, rejection
 * through the dialog, and both hand `done` to `run` to clear the screen and load the list again.
 */
import type { DriverApplication } from '@korvan/contract/admin';
import { Button, Drawer, Image, Segmented, Space, Typography } from 'antd';
import { useState } from 'react';
import { RefusalDialog } from '../Dialog';
import { ListTable, stateTag } from '../ListTable';
import { useChange, useLoad } from '../useAction';

/**
 * Used twice: as the options of the filter, by `value`, and by `stateTag`, by position. The two
 * must agree: status 2 is looked up as `states[2]`, so a reordered or inserted entry would
 * mislabel the rows.
 */
const states = [
  { value: 0, label: '待审核', color: 'orange' },
  { value: 1, label: '已通过', color: 'green' },
  { value: 2, label: '已驳回', color: 'red' },
];

/**
 * Sets the order in the drawer; a document without an address is shown there as not uploaded.
 */
const documentNames: [keyof DriverApplication['documents'], string][] = [
  ['id_card_front', '身份证人像面'],
  ['id_card_back', '身份证国徽面'],
  ['licence', '驾驶证'],
];

export function DriversPage() {
  // Starts at the applications still waiting for review, and is passed on as the load's parameter.
  const [status, setStatus] = useState(0);
  const { data, loading, reload } = useLoad('drivers', { status });
  // Holds the row itself, not its id, so the drawer keeps its content even if the row is no longer
  // in the loaded list.
  const [open, setOpen] = useState<DriverApplication | null>(null);
  // Kept apart from `open` because the dialog needs the row that is still chosen: cancelling it
  // returns to the drawer, and confirming sends `open.id`.
  const [rejecting, setRejecting] = useState(false);
  const { run, busy } = useChange();

  /** A review went through: the drawer and the dialog close, the list shows what is left. */
  const done = async () => {
    // Clearing the row also removes the decision buttons before the reload is awaited, so the same
    // application cannot be decided again from the drawer meanwhile.
    setOpen(null);
    setRejecting(false);
    await reload();
  };

  return (
    <>
      <Typography.Title level={3}>司机申请</Typography.Title>
      <Segmented options={states} value={status} onChange={(v) => setStatus(Number(v))} style={{ marginBottom: 16 }} />
      <ListTable<DriverApplication>
        rows={data}
        loading={loading}
        columns={[
          { title: '编号', dataIndex: 'id', width: 80 },
          { title: '手机号', dataIndex: 'mobile' },
          { title: '昵称', dataIndex: 'nickname' },
          { title: '状态', dataIndex: 'status', render: stateTag(states) },
          { title: '驳回原因', dataIndex: 'reason' },
          { title: '提交时间', dataIndex: 'updated_at' },
          { title: '', key: 'open', render: (_v, row) => <Button onClick={() => setOpen(row)}>查看证件</Button> },
        ]}
      />
      <Drawer
        open={open !== null}
        onClose={() => setOpen(null)}
        width={720}
        title={open ? `司机申请 ${open.mobile}` : ''}
        extra={
          open?.status === 0 && (
            <Space>
              <Button danger onClick={() => setRejecting(true)}>
                驳回
              </Button>
              <Button
                type="primary"
                loading={busy}
                onClick={() => run('approveDriver', { id: open.id }, '已通过', done)}
              >
                通过
              </Button>
            </Space>
          )
        }
      >
        {open && (
          <Image.PreviewGroup>
            <Space direction="vertical" size="large" style={{ width: '100%' }}>
              {documentNames.map(([key, label]) => (
                <div key={key}>
                  <Typography.Text strong>{label}</Typography.Text>
                  <div>
                    {open.documents[key] ? (
                      <Image src={open.documents[key]} alt={label} width={640} />
                    ) : (
                      <Typography.Text type="secondary">未上传</Typography.Text>
                    )}
                  </div>
                </div>
              ))}
            </Space>
          </Image.PreviewGroup>
        )}
      </Drawer>
      <RefusalDialog
        open={rejecting}
        title="驳回申请"
        label="驳回原因(申请人可见)"
        submit="确认驳回"
        busy={busy}
        onCancel={() => setRejecting(false)}
        onRefuse={(reason) => open && run('rejectDriver', { id: open.id, reason }, '已驳回', done)}
      />
    </>
  );
}
