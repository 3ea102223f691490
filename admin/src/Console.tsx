/*
 * Decides what a visitor to the console sees: a spinner while the session is unknown, the login
 * page, the forced password change, or the full layout with menu and routes. The choice hangs on
 * one piece of state, `operator`, which `refresh` fills from the service. The pages reach it, with
 * `refresh` and `signOut`, through `SessionContext`, so a page that changes the operator's own
 * account asks for a fresh copy instead of editing it. The screens table feeds both the menu and
 * the routes.
 */
import { type OperatorInfo, operatorRoleLabels, type Right, hasRight } from '@korvan/contract/admin';
import { Button, Layout, Menu, Space, Spin, Typography } from 'antd';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Navigate, Route, Routes, useLocation, useNavigate } from 'react-router-dom';
import { call, Refusal, setCsrf, whenSignedOut } from './api';
import { AccountPage } from './pages/AccountPage';
import { AuditPage } from './pages/AuditPage';
import { BroadcastsPage } from './pages/BroadcastsPage';
import { ContentPage } from './pages/ContentPage';
import { DashboardPage } from './pages/DashboardPage';
import { DriversPage } from './pages/DriversPage';
import { LoginPage } from './pages/LoginPage';
import { OperatorsPage } from './pages/OperatorsPage';
import { OrdersPage } from './pages/OrdersPage';
import { PaymentsPage } from './pages/PaymentsPage';
import { ShopsPage } from './pages/ShopsPage';
import { TripsPage } from './pages/TripsPage';
import { UsersPage } from './pages/UsersPage';
import { WithdrawalsPage } from './pages/WithdrawalsPage';
import { SessionContext, type SessionState } from './session';

/** The screens, with the right each needs; the menu shows an operator only what the role may open. */
const screens: { path: string; label: string; right: Right; element: React.ReactNode }[] = [
  { path: '/', label: '概览', right: 'view', element: <DashboardPage /> },
  { path: '/drivers', label: '司机申请', right: 'drivers', element: <DriversPage /> },
  { path: '/withdrawals', label: '提现', right: 'withdrawals', element: <WithdrawalsPage /> },
  { path: '/orders', label: '商城订单', right: 'orders', element: <OrdersPage /> },
  { path: '/payments', label: '待退款', right: 'payments', element: <PaymentsPage /> },
  { path: '/users', label: '用户', right: 'users', element: <UsersPage /> },
  { path: '/shops', label: '店铺', right: 'shops', element: <ShopsPage /> },
  { path: '/content', label: '内容与设置', right: 'content', element: <ContentPage /> },
  { path: '/trips', label: '代驾订单', right: 'view', element: <TripsPage /> },
  { path: '/broadcasts', label: '直播', right: 'view', element: <BroadcastsPage /> },
  { path: '/audit', label: '操作日志', right: 'audit', element: <AuditPage /> },
  { path: '/operators', label: '运营账号', right: 'operators', element: <OperatorsPage /> },
  { path: '/account', label: '我的账号', right: 'view', element: <AccountPage /> },
];

export function Console() {
  // Three states: undefined until the first session answer, null when signed out, an object when
  // signed in.
  const [operator, setOperator] = useState<OperatorInfo | null | undefined>(undefined);
  const navigate = useNavigate();
  const location = useLocation();

  // The empty dependency list keeps `refresh` the same function between renders; otherwise the
  // effect below would ask for the session again after each render.
  const refresh = useCallback(async () => {
    try {
      const { operator: who, csrf } = await call('session');
      // The token goes to the api module before the operator is set, because the pages drawn for
      // an operator send it with each action that is not a GET.
      setCsrf(csrf);
      setOperator(who);
    } catch (err) {
      // A `Refusal` also stands for a failed connection (status 0) or an unreadable answer, so
      // these lead to the login page too. Another kind of error is rethrown and leaves `operator`
      // as it was.
      if (err instanceof Refusal) setOperator(null);
      else throw err;
    }
  }, []);

  useEffect(() => {
    // Registered before the first call, so that a 401 on it already lands here. The api module
    // holds a single callback: a second registration would replace this one.
    whenSignedOut(() => setOperator(null));
    void refresh();
  }, [refresh]);

  const signOut = useCallback(async () => {
    // A failed logout call is swallowed, so the page returns to the login either way. The address
    // is then reset, and the next sign-in starts at the overview, not at the screen left behind.
    await call('logout').catch(() => undefined);
    setOperator(null);
    navigate('/');
  }, [navigate]);

  // Memoised because `useLocation` redraws this component on each navigation; the context value
  // changes only with the operator, so its readers are not redrawn for nothing.
  const session = useMemo<SessionState | null>(
    () => (operator ? { operator, refresh, signOut } : null),
    [operator, refresh, signOut],
  );

  // This test must come before the next one: undefined is falsy too, and the login page would
  // flash up while the session is still being fetched.
  if (operator === undefined) return <Spin fullscreen />;
  if (!session || !operator) return <LoginPage onSignedIn={refresh} />;
  // Neither menu nor routes are drawn here, so the address does not matter until a refreshed
  // operator comes without the flag. The provider is still needed, since `AccountPage` reads the
  // session.
  if (operator.must_change_password) {
    return (
      <SessionContext.Provider value={session}>
        <AccountPage firstLogin />
      </SessionContext.Provider>
    );
  }

  // A screen the role may not open gets no route either, so its address typed by hand falls to the
  // `*` route and goes to `/`. That target is itself in the list only for a role with `view`.
  const mine = screens.filter((s) => hasRight(operator.role, s.right));
  // `/orders/12` selects `/orders`. The overview is skipped in the search because each path starts
  // with `/`, and it serves as the fallback. The first match wins, so no path in the table should
  // be the beginning of another.
  const selected = mine.find((s) => s.path !== '/' && location.pathname.startsWith(s.path))?.path ?? '/';
  return (
    <SessionContext.Provider value={session}>
      <Layout style={{ minHeight: '100vh' }}>
        <Layout.Sider width={180} theme="light" breakpoint="lg" collapsedWidth={0}>
          <Typography.Title level={4} style={{ padding: '16px 20px', margin: 0 }}>
            Korvan 运营
          </Typography.Title>
          <Menu
            mode="inline"
            selectedKeys={[selected]}
            items={mine.map((s) => ({ key: s.path, label: s.label }))}
            onClick={({ key }) => navigate(key)}
          />
        </Layout.Sider>
        <Layout>
          <Layout.Header
            style={{ background: '#fff', display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}
          >
            <Space>
              <Typography.Text data-testid="operator-name">
                {operator.name}({operatorRoleLabels[operator.role]})
              </Typography.Text>
              <Button onClick={() => void signOut()}>退出登录</Button>
            </Space>
          </Layout.Header>
          <Layout.Content style={{ margin: 24 }}>
            <Routes>
              {mine.map((s) => (
                <Route key={s.path} path={s.path === '/' ? '/' : `${s.path}/*`} element={s.element} />
              ))}
              <Route path="*" element={<Navigate to="/" replace />} />
            </Routes>
          </Layout.Content>
        </Layout>
      </Layout>
    </SessionContext.Provider>
  );
}
