import { Button } from '../../../ui/material/button';
import { AppConfig } from '../../../ui/placeholders/app-config';
import { staleText } from '../page-request';
import { RETRY } from '../refresh-texts';
import './list-states.css';

export const LOAD_FAILED = '加载失败';

/** The list area when no page has come and the newest request failed: the text, then a retry. */
export function LoadFailed(props: { onRetry: () => void }) {
  return (
    <div class="list-states__failed">
      {AppConfig.initLoading(true, LOAD_FAILED)}
      <Button onClick={props.onRetry}>{RETRY}</Button>
    </div>
  );
}

/**
 * Above the list: while `since` is given, says that the newest refresh failed and since when the data
 * is, with a retry. The live region stays in the page throughout, so the text is announced once,
 * when it appears (and again only when its time changes).
 */
export function StaleNotice(props: { since: Date | null; onRetry: () => void }) {
  const { since } = props;
  return (
    <div class={since ? 'list-states__notice' : 'list-states__notice list-states__notice--off'}>
      <p class="list-states__notice-text" role="status" aria-live="polite" aria-atomic="true">
        {since ? staleText(since) : ''}
      </p>
      {since ? <Button onClick={props.onRetry}>{RETRY}</Button> : null}
    </div>
  );
}
