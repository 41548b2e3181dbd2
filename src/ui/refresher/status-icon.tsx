/*
 * Draws the picture for a refresher status as inline SVG or the shared spinner. The SVGs carry no
 * stroke or fill attributes, so their look rests on the page's styles, and they are hidden from
 * assistive technology, so nearby text must carry the meaning.
 */
import { Spinner } from '../material/spinner';

/** The icon beside a header or footer status. */
export type StatusIconName = 'arrow-down' | 'arrow-up' | 'spinner' | 'done' | 'failed' | 'end';

/** The icon named: a 20 px drawing, or the 18 px spinner. */
export function StatusIcon(props: { icon: StatusIconName }) {
  switch (props.icon) {
    // Both arrows share one path, which points down; 'arrow-up' adds only a class, so the
    // stylesheet has to turn it.
    case 'arrow-down':
    case 'arrow-up':
      return (
        <svg
          class={`refresher__arrow${props.icon === 'arrow-up' ? ' refresher__arrow--up' : ''}`}
          viewBox="0 0 20 20"
          width="20"
          height="20"
          aria-hidden="true"
        >
          <path d="M10 3v13M4.5 10.5 10 16l5.5-5.5" />
        </svg>
      );
    case 'spinner':
      return <Spinner size={18} strokeWidth={2} />;
    case 'done':
      return (
        <svg viewBox="0 0 20 20" width="20" height="20" aria-hidden="true">
          <path d="M4 10.5 8.5 15 16 5.5" />
        </svg>
      );
    case 'failed':
      return (
        <svg viewBox="0 0 20 20" width="20" height="20" aria-hidden="true">
          <path d="M5 5l10 10M15 5 5 15" />
        </svg>
      );
    case 'end':
      return (
        <svg viewBox="0 0 20 20" width="20" height="20" aria-hidden="true">
          <path d="M4 10h12" />
        </svg>
      );
  }
}
