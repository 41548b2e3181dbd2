import { alarmLevelBadge, cssColor } from '../../shared/level-badge';
import type { FollowUpListResponse } from '../follow-up-list-response';
import './follow-up-item.css';

/**
 * The row's text: the creation date (its first 11 characters), then the title in 《》, each from
 * the gateway in a bidi isolate of its own, so that neither reorders the other or the brackets.
 */
function followUpTitle(record: FollowUpListResponse) {
  const date = record.gmtCreate === null ? '' : record.gmtCreate.slice(0, 11);
  return (
    <>
      {/* At most the first thousand characters of the title: far more than its three lines hold.
          The layout of an isolate costs Chromium 83 a pass over the rest of its text for each
          line: a title of a megabyte, shown whole, held its page up for half a minute. */}
      <bdi>{date}</bdi> 《<bdi>{(record.title ?? 'null').slice(0, 1000)}</bdi>》
    </>
  );
}

/** One follow-up record as a row: date and title on the left, the level badge at the right. */
export function FollowUpItem(props: { data: FollowUpListResponse; onTap: () => void }) {
  const { data } = props;
  const badge = data.preAlarmLevel === null ? null : alarmLevelBadge(data.preAlarmLevel);
  return (
    <button type="button" class="follow-up-item" onClick={props.onTap}>
      <span class="follow-up-item__line">
        <span class="follow-up-item__title">{followUpTitle(data)}</span>
        {badge && (
          <span class="follow-up-item__badge" style={{ color: cssColor(badge.color) }}>
            {badge.label}
          </span>
        )}
      </span>
      <span class="follow-up-item__divider" aria-hidden="true" />
    </button>
  );
}
