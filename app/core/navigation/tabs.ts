import type { IconName } from '../../ui/AliIcon';
import type { RouteName, TabKey } from './RootStackParams';
import type { AnyScreen, routes } from './routes';

export interface TabDef {
  key: TabKey;
  /** the route whose screen the tab shows */
  route: RouteName;
  label: string;
  /** label and glyph, selected or not: selection shows only in the filled glyph */
  color: string;
  icon: IconName;
  iconSelected: IconName;
  size: number;
  /** exists only while the full set of services is shown */
  fullSetOnly: boolean;
}

/** The tabs, in their order. */
export const tabTable: TabDef[] = [
  {
    key: 'HomeTab',
    route: 'Home',
    label: '首页',
    color: '#29a1f7',
    icon: 'homepage',
    iconSelected: 'homepage_fill',
    size: 28,
    fullSetOnly: true,
  },
  {
    key: 'MallTab',
    route: 'Mall',
    label: '商城',
    color: '#97b65c',
    icon: 'service',
    iconSelected: 'service_fill',
    size: 28,
    fullSetOnly: false,
  },
  {
    key: 'LiveTab',
    route: 'Live',
    label: '直播',
    color: '#ead24e',
    icon: 'video',
    iconSelected: 'video1',
    size: 26,
    fullSetOnly: true,
  },
  {
    key: 'MyTab',
    route: 'My',
    label: '我的',
    color: '#c87591',
    icon: 'mine',
    iconSelected: 'mine_fill',
    size: 28,
    fullSetOnly: false,
  },
];

export interface ShownTab extends TabDef {
  screen: AnyScreen;
}

/** The tabs that exist: those of the current set whose screen is registered in the route table. */
export function shownTabs(isShowTotal: boolean, table: Partial<typeof routes>): ShownTab[] {
  return tabTable.flatMap((tab) => {
    const screen = table[tab.route];
    return screen && (isShowTotal || !tab.fullSetOnly) ? [{ ...tab, screen }] : [];
  });
}

/** `HomeTab` with the full set, else `MallTab`, else the first tab that exists. */
export function initialTab(tabs: TabDef[]): TabKey | undefined {
  for (const key of ['HomeTab', 'MallTab'] as const) if (tabs.some((tab) => tab.key === key)) return key;
  return tabs[0]?.key;
}

/**
 * Where a navigation to a tab goes. A tab that doesn't exist (the Home tab without the full set) is replaced by
 * the first tab, so the API client's end of the login still lands on the tab
 * page. Names that aren't tab keys are left alone.
 */
export function tabTarget(name: string, existing: string[]): string {
  const isTabKey = tabTable.some((tab) => tab.key === name);
  return isTabKey && !existing.includes(name) && existing.length > 0 ? existing[0] : name;
}
