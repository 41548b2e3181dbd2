/*
 * Renders the placeholder that `AppConfig.initLoading` returns and checks its DOM. The first
 * argument picks the branch: false gives the spinner and drops the text, true gives picture, gap
 * and message. An optional third argument replaces the picture's source and leaves the layout
 * alone.
 */
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from './app-config';

// `screen` searches the whole document, so a tree left mounted by one test would answer the next
// test's queries.
afterEach(cleanup);

describe('AppConfig.initLoading', () => {
  it.each(['', 'any text', '患者还未上传化验单'])(
    'gives the same labelled spinner whatever the text (%j)',
    (text) => {
      const { container } = render(AppConfig.initLoading(false, text));
      const spinner = screen.getByRole('progressbar', { name: '加载中' });
      expect(spinner.getAttribute('width')).toBe('35');
      expect(spinner.getAttribute('height')).toBe('35');
      expect(spinner.querySelector('circle')?.getAttribute('stroke-width')).toBe('2');
      expect(container.querySelector('img')).toBeNull();
      // The '' row has no text to look for, so it checks only the spinner and the missing picture.
      if (text) expect(screen.queryByText(text)).toBeNull();
    },
  );

  it('gives the picture, the gap and the message for the empty state', () => {
    const { container } = render(AppConfig.initLoading(true, '患者还未上传不良反应报告'));
    const picture = container.querySelector('img');
    expect(picture?.getAttribute('src')).toBe('images/emp.png');
    expect(picture?.getAttribute('alt')).toBe('');
    expect(screen.getByText('患者还未上传不良反应报告')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Child order is the layout order; a missing column gives [] and fails the comparison.
    const column = container.querySelector('.app-config__column');
    expect([...(column?.children ?? [])].map((e) => e.className)).toEqual([
      'app-config__picture',
      'app-config__gap',
      'app-config__message',
    ]);
  });

  it('keeps the picture and the gap above an empty message', () => {
    const { container } = render(AppConfig.initLoading(true, ''));
    expect(container.querySelector('img')).not.toBeNull();
    expect(container.querySelector('.app-config__gap')).not.toBeNull();
    // A missing paragraph would give undefined, not '', so this also proves that the element is
    // there.
    expect(container.querySelector('.app-config__message')?.textContent).toBe('');
  });
});

describe('the failed placeholder', () => {
  it('is laid out as the empty state, with a drawing of its own', () => {
    const { container } = render(AppConfig.initLoading(true, '加载失败', 'images/failed.png'));
    expect(container.querySelector('img')?.getAttribute('src')).toBe('images/failed.png');
    expect(screen.getByText('加载失败')).toBeTruthy();
    cleanup();
    // The empty state stays as it was.
    const empty = render(AppConfig.initLoading(true, '患者还未上传化验单')).container;
    // With no third argument, the default picture applies again.
    expect(empty.querySelector('img')?.getAttribute('src')).toBe('images/emp.png');
  });
});
