import { Button, Form, Input, Modal } from 'antd';
import { type ReactNode, useState } from 'react';

/**
 * What a dialog is open for: a row, or `true` for a new one; null while it is closed. `frame` goes to its `Dialog`;
 * `done` closes it and reloads the list behind it, once its change went through.
 */
export function useDialog<R = true>(reload: () => unknown) {
  const [of, setOf] = useState<R | null>(null);
  const close = () => setOf(null);
  return {
    of,
    open: (row: R) => setOf(() => row),
    close,
    done: async () => {
      close();
      await reload();
    },
    frame: { open: of !== null, onCancel: close },
  };
}

/** A dialog of the console: its form holds the buttons; what it showed is dropped when it closes. */
export function Dialog({
  open,
  title,
  width,
  onCancel,
  children,
}: {
  open: boolean;
  title: ReactNode;
  width?: number;
  onCancel: () => void;
  children: ReactNode;
}) {
  return (
    <Modal open={open} width={width} title={title} footer={null} onCancel={onCancel} destroyOnHidden>
      {children}
    </Modal>
  );
}

/** A dialog's form: the fields, then the one button that sends them. */
export function DialogForm<V>({
  initialValues,
  onFinish,
  submit,
  danger,
  busy,
  children,
}: {
  initialValues?: object;
  onFinish: (values: V) => unknown;
  submit: string;
  danger?: boolean;
  busy: boolean;
  children: ReactNode;
}) {
  return (
    <Form layout="vertical" initialValues={initialValues} onFinish={onFinish}>
      {children}
      <Button type="primary" danger={danger} htmlType="submit" loading={busy}>
        {submit}
      </Button>
    </Form>
  );
}

/** A refusal and its reason, which the person refused reads. */
export function RefusalDialog({
  open,
  title,
  label,
  submit,
  busy,
  onCancel,
  onRefuse,
}: {
  open: boolean;
  title: string;
  label: string;
  submit: string;
  busy: boolean;
  onCancel: () => void;
  onRefuse: (reason: string) => unknown;
}) {
  return (
    <Dialog open={open} title={title} onCancel={onCancel}>
      <DialogForm onFinish={(v: { reason: string }) => onRefuse(v.reason)} submit={submit} danger busy={busy}>
        <Form.Item label={label} name="reason" rules={[{ required: true, message: '请填写原因' }, { max: 200 }]}>
          <Input.TextArea rows={3} />
        </Form.Item>
      </DialogForm>
    </Dialog>
  );
}
