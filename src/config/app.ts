// Fixed application configuration that the page shell reads at start.

export const appConfig = {
  displayName: '岚泽医学在线考试系统',
  entryPage: 'pages/index/index',
  window: {
    navigationBarTextStyle: 'black' as 'black' | 'white',
    navigationBarTitleText: '考试app',
    navigationBarBackgroundColor: '#FFFFFF',
    backgroundColor: '#FFFFFF',
    darkMode: false,
  },
  networkTimeout: {
    request: 8000,
    uploadFile: 1_200_000,
    downloadFile: 1_200_000,
    connectSocket: 60_000,
  },
  /** Time window between the two back presses that quit a tab page. */
  quitOnBackWindowMs: 2000,
}

export interface TabItem {
  /**
   * Written without a leading slash, in the same form as the route table's `path`; the two are
   * matched as exact text.
   */
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

/**
 * The three pages listed here are the same three that `TAB_PAGES` in routes.ts names. The lists
 * are kept separately, so adding or removing a tab means changing both, and the page also needs
 * its row in the route table.
 */
export const tabBar = {
  color: '#333333',
  selectedColor: '#2a8cff',
  borderTop: '#F5F5F5',
  iconWidth: '20px',
  backgroundColor: '#FFFFFF',
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: 'static/menu/home.png', selectedIconPath: 'static/menu/home_active.png' },
    { pagePath: 'pages/news/index', text: '消息', iconPath: 'static/menu/news.png', selectedIconPath: 'static/menu/news_active.png' },
    { pagePath: 'pages/mine/index', text: '我的', iconPath: 'static/menu/mine.png', selectedIconPath: 'static/menu/mine_active.png' },
  ] satisfies TabItem[],
}
