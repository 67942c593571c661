// Start-up: what runs each time the app starts, and again after a restart.
import { platform, type TabBarEvent } from './platform';
import { mainGroup } from './common/windows';

export const tabItems = [
  { title: '首页', icon: 'image/common/main1.png', selectedIcon: 'image/common/main1_select.png' },
  { title: '我的', icon: 'image/common/main3.png', selectedIcon: 'image/common/main3_select.png' },
];

/** `tab` is the index of the tab the start window shows first: the home tab unless an address names another. */
export function start(tab = mainGroup.index): void {
  const { sms, windows, tabBar, log } = platform();
  sms.submitPrivacyConsent(true, (result) => log.log('privacy consent report', result));
  windows.openFrameGroup({ ...mainGroup, index: tab });
  tabBar.open({ items: tabItems, index: tab }, onTabBarEvent);
}

function onTabBarEvent(event: TabBarEvent): void {
  if (event.eventType === 'click') platform().windows.setFrameGroupIndex(mainGroup.name, event.index);
}
