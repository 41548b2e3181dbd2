/*
 * Fallback texts and sizes for the refresher's parts, used where the page passes none; texts fall
 * back status by status.
 */
import type { FooterStatus, HeaderStatus } from '../refresh-controller';

export type HeaderTexts = Partial<Record<HeaderStatus, string>>;
export type FooterTexts = Partial<Record<FooterStatus, string>>;

export const DEFAULT_HEADER_TEXTS: Readonly<Record<HeaderStatus, string>> = {
  idle: 'Pull down to refresh',
  ready: 'Release to refresh',
  refreshing: 'Refreshing…',
  completed: 'Refresh completed',
  failed: 'Refresh failed',
};

export const DEFAULT_FOOTER_TEXTS: Readonly<Record<FooterStatus, string>> = {
  idle: 'Pull up to load more',
  ready: 'Release to load more',
  loading: 'Loading…',
  noMore: 'No more data',
  failed: 'Load failed',
};

export const DEFAULT_TRIGGER_DISTANCE = 60;
export const DEFAULT_RESISTANCE = 0.5;
/**
 * Used as a minimum, since the header may grow with its text; the footer's height is fixed.
 */
export const DEFAULT_HEADER_HEIGHT = 50;
export const DEFAULT_FOOTER_HEIGHT = 50;
/**
 * Without an estimate from the page, an 820 px screen first draws at most Math.ceil(820 / 50) = 17
 * rows.
 */
export const DEFAULT_ROW_HEIGHT = 50;

/** The header statuses shown but not announced: the return to idle after every refresh. */
export const QUIET_HEADER: readonly HeaderStatus[] = ['idle'];
