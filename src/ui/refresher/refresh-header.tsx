import type { Ref } from 'preact';
import { useListenable } from '../../state/hooks';
import type { HeaderStatus, RefreshController } from '../refresh-controller';
import { DEFAULT_HEADER_TEXTS, type HeaderTexts } from './defaults';
import type { StatusIconName } from './status-icon';
import { StatusLine } from './status-line';

const HEADER_ICONS: Record<HeaderStatus, StatusIconName> = {
  idle: 'arrow-down',
  ready: 'arrow-up',
  refreshing: 'spinner',
  completed: 'done',
  failed: 'failed',
};

/** The pull-down header: the refresh status, and a second line under it when there is one. */
export function RefreshHeader(props: {
  controller: RefreshController;
  texts?: HeaderTexts;
  quiet: readonly HeaderStatus[];
  height: number;
  detail?: string | undefined;
  rootRef: Ref<HTMLDivElement>;
}) {
  useListenable(props.controller);
  const status = props.controller.headerStatus;
  // At least its height, more when its text needs it: the list then rests lower while refreshing.
  return (
    <div
      class="refresher__header"
      style={{ minHeight: `${props.height}px` }}
      data-status={status}
      ref={props.rootRef}
    >
      <StatusLine
        icon={HEADER_ICONS[status]}
        text={props.texts?.[status] ?? DEFAULT_HEADER_TEXTS[status]}
        quiet={props.quiet.includes(status)}
      />
      {props.detail ? <span class="refresher__detail">{props.detail}</span> : null}
    </div>
  );
}
