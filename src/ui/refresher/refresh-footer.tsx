import { useListenable } from '../../state/hooks';
import type { FooterStatus, RefreshController } from '../refresh-controller';
import { DEFAULT_FOOTER_TEXTS, type FooterTexts } from './defaults';
import type { StatusIconName } from './status-icon';
import { StatusLine } from './status-line';

const FOOTER_ICONS: Record<FooterStatus, StatusIconName> = {
  idle: 'arrow-up',
  ready: 'arrow-down',
  loading: 'spinner',
  noMore: 'end',
  failed: 'failed',
};

/** The load-more footer below the last row: the load status, and a button that loads. */
export function RefreshFooter(props: {
  controller: RefreshController;
  texts?: FooterTexts;
  height: number;
  onLoad: () => void;
}) {
  useListenable(props.controller);
  const status = props.controller.footerStatus;
  // Idle or failed, the footer is also a button that loads the next page (the same page again after
  // a failure), for those who do not pull. The button lies over the status, which stays a live
  // region of its own, and stays one element throughout, so it keeps the focus.
  const tappable = status === 'idle' || status === 'failed';
  const text = props.texts?.[status] ?? DEFAULT_FOOTER_TEXTS[status];
  return (
    <div class="refresher__footer" style={{ height: `${props.height}px` }} data-status={status}>
      <StatusLine icon={FOOTER_ICONS[status]} text={text} />
      <button
        type="button"
        class="refresher__load"
        aria-label={text}
        aria-disabled={tappable ? 'false' : 'true'}
        onClick={tappable ? props.onLoad : undefined}
      />
    </div>
  );
}
