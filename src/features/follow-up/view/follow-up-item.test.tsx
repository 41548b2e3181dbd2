/*
 * Renders the follow-up row for records of different levels and titles, and checks the text, badge
 * and tap that result. `shown` reduces the row's markup to the parts that matter, so a test can
 * compare a whole row as one small object.
 */
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FollowUpListResponse } from '../follow-up-list-response';
import { FollowUpItem } from './follow-up-item';

// Unmounts what a test rendered, so its row is gone before the next test renders.
afterEach(cleanup);

/**
 * The level's description is null in each record, so the badge text expected below can't have come
 * from it.
 */
const record = (title: string | null, level: bigint | null) =>
  new FollowUpListResponse('r', 'q', 'u', '2024-01-02 10:00:00', level, null, title);

/** The row as a person sees it: its title, and its badge's text and colour when it has one. */
function shown(container: Element) {
  const button = container.querySelector('button.follow-up-item') as HTMLElement;
  const badge = button.querySelector('.follow-up-item__badge') as HTMLElement | null;
  return {
    title: button.querySelector('.follow-up-item__line > .follow-up-item__title')?.textContent,
    badge: badge ? [badge.textContent, badge.style.color] : null,
    divider: button.querySelector(':scope > .follow-up-item__divider')?.getAttribute('aria-hidden'),
    children: button.children.length,
  };
}

describe('FollowUpItem', () => {
  it('shows each record it is given in turn, its badge coming and going with the level', () => {
    const tap = vi.fn();
    const { container, rerender } = render(<FollowUpItem data={record('一', 1n)} onTap={tap} />);
    expect(shown(container)).toEqual({
      title: '2024-01-02  《一》',
      badge: ['Ⅰ级预警', '#ff7e14'],
      divider: 'true',
      children: 2,
    });
    rerender(<FollowUpItem data={record(null, null)} onTap={tap} />);
    expect(shown(container)).toMatchObject({ title: '2024-01-02  《null》', badge: null, children: 2 });
    // 0n is falsy but still a level: it has to bring the badge back, whereas null showed none.
    rerender(<FollowUpItem data={record('三', 0n)} onTap={tap} />);
    expect(shown(container)).toMatchObject({ title: '2024-01-02  《三》', badge: ['正常', '#2196f3'] });
    fireEvent.click(container.querySelector('button') as HTMLElement);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('shows a title of markup as its text', () => {
    const markup = '<img src=x onerror="window.__hit=1"><b>粗</b>&amp;';
    const { container } = render(<FollowUpItem data={record(markup, 2n)} onTap={() => {}} />);
    expect(shown(container).title).toBe(`2024-01-02  《${markup}》`);
    // These elements would exist if the title had been parsed as HTML; `&amp;` likewise has to
    // stay as written in the text.
    expect(container.querySelector('img, b')).toBeNull();
  });
});
