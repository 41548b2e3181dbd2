import { abnormalLevelBadge, cssColor } from '../../shared/level-badge';
import type { IndicatorResponse } from '../indicator-list-response';
import './indicator-item.css';

/** The check date as the row shows it: its first 11 characters; nothing when absent. */
function checkDateText(checkDate: string | null): string {
  return checkDate === null ? '' : checkDate.slice(0, 11);
}

/** One indicator entry as a row: its check date on the left, its abnormal-level badge at the right. */
export function IndicatorItem(props: { data: IndicatorResponse; onTap: () => void }) {
  const { data } = props;
  const badge = abnormalLevelBadge(data.abnormalLevel);
  return (
    <button type="button" class="indicator-item" onClick={props.onTap}>
      <span class="indicator-item__line">
        {/* From the gateway: in a bidi isolate of its own, so that it cannot reorder the badge's text. */}
        <bdi class="indicator-item__date">{checkDateText(data.checkDate)}</bdi>
        <span class="indicator-item__badge" style={{ color: cssColor(badge.color) }}>
          {badge.label}
        </span>
      </span>
      <span class="indicator-item__divider" aria-hidden="true" />
    </button>
  );
}
