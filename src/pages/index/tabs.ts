/** The home screen's tabs, in the tab bar's order: the first is shown on a start. */
export const HOME_TABS = [
  { value: 'pending', label: '待办工作', icon: 'edit', font: 'icon-bianji' },
  { value: 'finish', label: '处理记录', icon: 'records-o', font: 'icon-genjinjilu' },
  { value: 'mine', label: '我的', icon: 'user-o', font: 'icon-wo' },
] as const;

/** A tab's name (the store keeps the one shown). */
export type HomeTabName = (typeof HOME_TABS)[number]['value'];

export const isHomeTab = (value: string): value is HomeTabName =>
  HOME_TABS.some((tab) => tab.value === value);
