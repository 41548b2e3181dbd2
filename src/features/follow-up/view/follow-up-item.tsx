import { Component } from 'preact';
import { alarmLevelBadge, cssColor } from '../../shared/level-badge';
import type { FollowUpListResponse } from '../follow-up-list-response';
import './follow-up-item.css';

/** The row's text: the creation date (its first 11 characters), then the title in 《》. */
function followUpTitle(record: FollowUpListResponse): string {
  const date = record.gmtCreate === null ? '' : record.gmtCreate.slice(0, 11);
  return `${date} 《${record.title ?? 'null'}》`;
}

function span(name: string): HTMLSpanElement {
  const element = document.createElement('span');
  element.className = name;
  return element;
}

/** What the row's button holds: the line with the title and the badge, and the divider below. */
function rowContent(): {
  line: HTMLSpanElement;
  title: HTMLSpanElement;
  badge: HTMLSpanElement;
  divider: HTMLSpanElement;
} {
  const line = span('follow-up-item__line');
  const title = span('follow-up-item__title');
  const badge = span('follow-up-item__badge');
  const divider = span('follow-up-item__divider');
  divider.setAttribute('aria-hidden', 'true');
  line.appendChild(title);
  return { line, title, badge, divider };
}

type Props = { data: FollowUpListResponse; onTap: () => void };

/**
 * One follow-up record as a row: date and title on the left, the level badge at the right.
 *
 * The framework builds the button; the spans inside it are written with plain DOM calls. The first
 * rows are the page's first showing, and building and comparing these spans through the framework
 * took about a tenth of it. They hold no handler and no state, and are written again when the record
 * changes.
 */
export class FollowUpItem extends Component<Props> {
  private content: ReturnType<typeof rowContent> | null = null;
  private shown: FollowUpListResponse | null = null;

  private readonly attach = (button: HTMLButtonElement | null): void => {
    if (!button) {
      this.content = null;
      this.shown = null;
      return;
    }
    if (!this.content) {
      this.content = rowContent();
      button.append(this.content.line, this.content.divider);
    }
    this.fill();
  };

  override componentDidUpdate(): void {
    this.fill();
  }

  private fill(): void {
    const record = this.props.data;
    const content = this.content;
    if (!content || this.shown === record) return;
    this.shown = record;
    content.title.textContent = followUpTitle(record);
    const badge = record.preAlarmLevel === null ? null : alarmLevelBadge(record.preAlarmLevel);
    if (badge) {
      content.badge.textContent = badge.label;
      content.badge.style.color = cssColor(badge.color);
      if (!content.badge.parentNode) content.line.appendChild(content.badge);
    } else {
      content.badge.remove();
    }
  }

  override render() {
    return <button type="button" class="follow-up-item" onClick={this.props.onTap} ref={this.attach} />;
  }
}
