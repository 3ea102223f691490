/*
 * Draws the day's counts and the waiting work as a grid of cards, all from one load of the
 * `dashboard` action.
 */
import type { Dashboard } from '@korvan/contract/admin';
import { Card, Col, Row, Statistic, Typography } from 'antd';
import { useLoad } from '../useAction';

/**
 * The order here is the order on screen; `keyof Dashboard` makes a key absent from the contract a
 * type error.
 */
const figures: [keyof Dashboard, string][] = [
  ['orders_today', '今日商城订单'],
  ['trips_today', '今日代驾订单'],
  ['broadcasts_live', '正在直播'],
  ['applications_waiting', '待审核司机申请'],
  ['withdrawals_waiting', '待处理提现'],
  ['payments_to_refund', '待退款付款'],
];

export function DashboardPage() {
  const { data, loading } = useLoad('dashboard');
  return (
    <>
      <Typography.Title level={3}>概览</Typography.Title>
      <Row gutter={[16, 16]}>
        {figures.map(([key, label]) => (
          <Col key={key} xs={24} sm={12} lg={8}>
            <Card loading={loading}>
              <Statistic title={label} value={data?.[key] ?? 0} />
            </Card>
          </Col>
        ))}
      </Row>
    </>
  );
}
