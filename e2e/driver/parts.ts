/**
 * The page's parts as the tests name them, once: every suite, driver and in-page script reads a part
 * by its name here, never by the class it carries.
 */
export const parts = {
  /** The page's frame, there from the first render, and its title. */
  scaffold: '.scaffold',
  title: '.app-bar__title',
  /** The bridge demo page's buttons, in order. */
  demoButton: '.pager-one .button',
  /** The list, its scroll container, its rows and the sizer its engine sets. */
  list: '.refresher',
  scroller: '.refresher__scroll',
  row: '.refresher__row',
  sizer: '.refresher__sizer',
  /** The pull-down header and the pull-up footer; each says its state in data-status. */
  header: '.refresher__header',
  footer: '.refresher__footer',
  headerText: '.refresher__header .refresher__text',
  headerStatus: '.refresher__header .refresher__status',
  /** The header's second line: "最后更新 …". */
  updated: '.refresher__detail',
  /** The footer's button that loads more after a failure. */
  loadMore: '.refresher__load',
  /** The placeholder of a list without rows, and the box it is centred in. */
  placeholder: '.app-config__message',
  placeholderBox: '.app-config__center',
  spinner: '.spinner',
  /** The spinner as a screen reader finds it. */
  progress: '[role="progressbar"]',
  /** The list's feed, busy while a page is on its way. */
  feed: '[role="feed"]',
  /** The footer's status text. */
  footerStatus: '.refresher__footer .refresher__status',
  /** The list's refresh action, for the keyboard. */
  refreshAction: '.refresher__action',
  /** The notice over a list that could not be refreshed, whole. */
  noticeBox: '.list-states__notice',
  /** The notice over a list that could not be refreshed, and its retry. */
  notice: '.list-states__notice-text',
  noticeRetry: '.list-states__notice button',
  /** The retry of a first load that failed. */
  failedRetry: '.list-states__failed button',
  /** The page's one live region. */
  live: '.list-states__live',
  /** The follow-up page's rows and their titles. */
  followUpRow: '.follow-up-item',
  followUpTitle: '.follow-up-item__title',
  /** The indicator page, its categories, its entries and their dates, and its trend button. */
  indicatorsPage: '.indicators-page',
  category: '.indicator-tab-item',
  indicatorRow: '.indicator-item',
  indicatorDate: '.indicator-item__date',
  trend: '.indicators-page__trend',
  /** The indicator page's category column and its list. */
  categoryColumn: '.indicators-page__tabs',
  indicatorList: '.indicators-page__list',
  categoryName: '.indicator-tab-item__name',
} as const;

export type Part = keyof typeof parts;
export type Parts = typeof parts;
