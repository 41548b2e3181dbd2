import type { HeaderStatus } from '../../ui/refresh-controller';

/** The pull-down header's texts on the record pages. */
export const HEADER_TEXTS: Readonly<Record<HeaderStatus, string>> = {
  idle: '下拉刷新',
  ready: '松开刷新',
  refreshing: '正在刷新',
  completed: '刷新成功',
  failed: '刷新失败',
};

/** The retry action's label, on a failed placeholder and on the notice. */
export const RETRY = '重试';

/** The refresh action for those who do not pull. */
export const REFRESH = '刷新';

/** The toast when a record's page could not be opened. */
export const OPEN_FAILED = '打开失败';

/** A list that could not be loaded, in place of its rows or in the footer. */
export const LOAD_FAILED = '加载失败';
