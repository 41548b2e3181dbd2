import type { IndicatorTabResponse } from '../indicator-tab-list-response';
import './indicator-tab-item.css';

/** The icon address when it is a web address; any other scheme is not loaded. */
function iconAddress(url: string | null): string | null {
  if (url === null) return null;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

// An icon that cannot be loaded keeps its place but shows no broken-image glyph.
function hideBrokenIcon(event: Event): void {
  (event.currentTarget as HTMLImageElement).style.visibility = 'hidden';
}

/** One category cell: its icon over its name, white while selected. */
export function IndicatorTabItem(props: { data: IndicatorTabResponse; onTap: () => void }) {
  const { data } = props;
  const icon = iconAddress(data.indicatorIconUrl);
  return (
    <button
      type="button"
      class={data.isSelect ? 'indicator-tab-item indicator-tab-item--selected' : 'indicator-tab-item'}
      aria-pressed={data.isSelect}
      onClick={props.onTap}
    >
      {icon ? (
        // The name is shown below, so the icon adds nothing for a screen reader.
        <img
          class="indicator-tab-item__icon"
          src={icon}
          alt=""
          width={25}
          height={25}
          decoding="async"
          onError={hideBrokenIcon}
        />
      ) : (
        <span class="indicator-tab-item__icon" aria-hidden="true" />
      )}
      <bdi class="indicator-tab-item__name">{data.name ?? ''}</bdi>
    </button>
  );
}
