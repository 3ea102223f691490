/*
 * Gathers the editors of the app's content under tabs, each tab a component of its own.
 * `destroyOnHidden` unmounts a tab when another is chosen, so its unsaved component state is lost
 * and it starts anew when reopened.
 */
import { Tabs, Typography } from 'antd';
import { useCan } from '../session';
import { ArticlesTab } from './content/ArticlesTab';
import { BannersTab } from './content/BannersTab';
import { GiftsTab } from './content/GiftsTab';
import { SettingsTab } from './content/SettingsTab';
import { ShopGroupsTab } from './content/ShopGroupsTab';
import { VersionsTab } from './content/VersionsTab';

export function ContentPage() {
  // The settings tab has its own right besides the `content` right that opens this screen. Without
  // it the tab is left out of the list, so `SettingsTab` is not mounted at all.
  const settings = useCan('settings');
  return (
    <>
      <Typography.Title level={3}>内容与设置</Typography.Title>
      <Tabs
        destroyOnHidden
        items={[
          { key: 'banners', label: '轮播图', children: <BannersTab /> },
          { key: 'articles', label: '文章', children: <ArticlesTab /> },
          { key: 'groups', label: '店铺分组', children: <ShopGroupsTab /> },
          { key: 'gifts', label: '礼物', children: <GiftsTab /> },
          { key: 'versions', label: 'App版本', children: <VersionsTab /> },
          ...(settings ? [{ key: 'settings', label: '运营设置', children: <SettingsTab /> }] : []),
        ]}
      />
    </>
  );
}
