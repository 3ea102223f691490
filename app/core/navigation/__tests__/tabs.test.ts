/*
 * Checks the three tab functions as plain data, without drawing a navigator: which tabs exist,
 * which one opens first and where a navigation to a missing tab ends up. The tables passed in hold
 * stub screens, since only the presence of a route matters.
 */
import { initialTab, shownTabs, tabTarget } from '../tabs';

const Screen = () => null;
const all = { Home: Screen, Mall: Screen, Live: Screen, My: Screen };

describe('which tabs exist', () => {
  // Columns: case name, full set or not, route table, expected keys in order, first tab. In the
  // last row neither `HomeTab` nor `MallTab` exists, so the first remaining tab, `LiveTab`, is
  // chosen.
  it.each([
    ['full set, every screen', true, all, ['HomeTab', 'MallTab', 'LiveTab', 'MyTab'], 'HomeTab'],
    ['reduced set, every screen', false, all, ['MallTab', 'MyTab'], 'MallTab'],
    ['full set, only My built', true, { My: Screen }, ['MyTab'], 'MyTab'],
    ['reduced set, only My built', false, { My: Screen }, ['MyTab'], 'MyTab'],
    [
      'full set without Home',
      true,
      { Mall: Screen, Live: Screen, My: Screen },
      ['MallTab', 'LiveTab', 'MyTab'],
      'MallTab',
    ],
    ['full set, Live and My', true, { Live: Screen, My: Screen }, ['LiveTab', 'MyTab'], 'LiveTab'],
  ])('%s', (_case, isShowTotal, table, keys, first) => {
    const tabs = shownTabs(isShowTotal, table);
    expect(tabs.map((tab) => tab.key)).toEqual(keys);
    expect(initialTab(tabs)).toBe(first);
  });

  it('carries each tab’s look', () => {
    expect(
      shownTabs(true, all).map(({ key, label, color, icon, iconSelected, size }) => [
        key,
        label,
        color,
        icon,
        iconSelected,
        size,
      ]),
    ).toEqual([
      ['HomeTab', '首页', '#29a1f7', 'homepage', 'homepage_fill', 28],
      ['MallTab', '商城', '#97b65c', 'service', 'service_fill', 28],
      ['LiveTab', '直播', '#ead24e', 'video', 'video1', 26],
      ['MyTab', '我的', '#c87591', 'mine', 'mine_fill', 28],
    ]);
  });
});

describe('where a navigation to a tab goes', () => {
  // A missing tab falls back to the first existing one; `Address` isn't a tab key, so it passes
  // through although it isn't in the list.
  it.each([
    ['HomeTab', ['MallTab', 'MyTab'], 'MallTab'],
    ['MallTab', ['MyTab'], 'MyTab'],
    ['HomeTab', ['HomeTab', 'MyTab'], 'HomeTab'],
    ['MyTab', ['MallTab', 'MyTab'], 'MyTab'],
    ['Address', ['MallTab', 'MyTab'], 'Address'],
  ])('%s with the tabs %j: %s', (name, existing, target) => {
    expect(tabTarget(name, existing)).toBe(target);
  });
});
