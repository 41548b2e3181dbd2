import { Button } from '../../../ui/material/button';
import { AppConfig } from '../../../ui/placeholders/app-config';
import { LOAD_FAILED, RETRY } from '../refresh-texts';
import { IsolatedText } from './gateway-text';
import './list-states.css';

export { LOAD_FAILED };

/** The list area when no page has come and the newest request failed: the text, then a retry. */
export function LoadFailed(props: { onRetry: () => void }) {
  return (
    <div class="list-states__failed">
      {AppConfig.initLoading(true, LOAD_FAILED, 'images/failed.png')}
      <Button onClick={props.onRetry}>{RETRY}</Button>
    </div>
  );
}

/**
 * Above the list: while `text` is given (the newest refresh failed), says so and since when the data
 * is, with a retry. It is not a live region: the page's one live region tells the same once.
 */
export function StaleNotice(props: { text: string | null; onRetry: () => void }) {
  const { text } = props;
  return (
    <div class={text ? 'list-states__notice' : 'list-states__notice list-states__notice--off'}>
      <p class="list-states__notice-text">
        <IsolatedText text={text ?? ''} />
      </p>
      {text ? <Button onClick={props.onRetry}>{RETRY}</Button> : null}
    </div>
  );
}

/**
 * The page's one polite live region, for the page's whole life: it is one node throughout, so that
 * each change of its text is told, once, by every screen reader.
 */
export function ListAnnouncer(props: { text: string }) {
  return (
    <p class="list-states__live" role="status" aria-live="polite" aria-atomic="true">
      <IsolatedText text={props.text} />
    </p>
  );
}
