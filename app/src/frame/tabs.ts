// The main window's tab bar and the frames of its frame group, by index.
export const TABS = [
  { label: '首页', frame: 'index', needsMember: false },
  { label: '分类', frame: 'classify', needsMember: false },
  { label: '收藏', frame: 'save_module', needsMember: true },
  { label: '我的', frame: 'personal', needsMember: true },
] as const

export const FRAME_GROUP = 'IndexGroup'
export const TAB_BAR_HEIGHT = 50
