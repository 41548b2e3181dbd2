import { StatusIcon, type StatusIconName } from './status-icon';

/** An icon and a status text; the text is announced politely when it changes, unless `quiet`. */
export function StatusLine(props: { icon: StatusIconName; text: string; quiet?: boolean }) {
  return (
    <div class="refresher__status" role="status" aria-live="polite" aria-atomic="true">
      <span class="refresher__icon" aria-hidden="true">
        <StatusIcon icon={props.icon} />
      </span>
      <span class="refresher__text" aria-hidden={props.quiet ? 'true' : undefined}>
        {props.text}
      </span>
    </div>
  );
}
