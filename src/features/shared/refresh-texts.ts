import type { HeaderStatus } from '../../ui/refresh-controller';

/** The pull-down header's texts on the record pages. */
export const HEADER_TEXTS: Readonly<Record<HeaderStatus, string>> = {
  idle: '下拉刷新',
  ready: '松开刷新',
  refreshing: '正在刷新',
  completed: '刷新成功',
  failed: '刷新失败',
};
