// The notices tab and the plain notice list of 31500 servers are one screen; a
// settings record says where they differ.

export interface NewsScreen {
  pageUrl: string
  /** On a 31500 server the list shows the favourite papers instead of the notices. */
  favouritesOn31500: boolean
  /** Title-bar texts of the two faces; without them the route's title stays. */
  titles?: { notices: string; favourites: string }
  /** The reply's RecordCount is the total; otherwise the page's own row count, so one page is all. */
  pagedTotal: boolean
}

export const newsTab: NewsScreen = {
  pageUrl: '../news/index',
  favouritesOn31500: true,
  titles: { notices: '通知公告', favourites: '收藏' },
  pagedTotal: true,
}

export const notices315: NewsScreen = {
  pageUrl: '../315/index',
  favouritesOn31500: false,
  pagedTotal: false,
}
