import type { CDPSession, Page } from '@playwright/test';
import { frames } from './frames';

/**
 * One finger on the screen, driven through the DevTools protocol's touch input: the events go
 * through the browser's own input pipeline, so they scroll, fling and get cancelled as a phone's do.
 * Each move waits for the page's next frame, as a phone sends about one a frame; the lift waits for
 * two, so that what the page made of the gesture is in place when it returns.
 */
export class Finger {
  private x = 0;
  private y = 0;

  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(page, await page.context().newCDPSession(page));
  }

  async down(x: number, y: number): Promise<void> {
    this.x = x;
    this.y = y;
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  }

  /** Moves to (x, y) in `steps` even moves, one a frame. */
  async moveTo(x: number, y: number, steps = 8): Promise<void> {
    const fromX = this.x;
    const fromY = this.y;
    for (let i = 1; i <= steps; i++) {
      this.x = fromX + ((x - fromX) * i) / steps;
      this.y = fromY + ((y - fromY) * i) / steps;
      await this.cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: this.x, y: this.y }],
      });
      await frames(this.page, 1);
    }
  }

  /** Moves by (0, dy) from where the finger is. */
  async moveBy(dy: number, steps = 8): Promise<void> {
    await this.moveTo(this.x, this.y + dy, steps);
  }

  async up(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await frames(this.page);
  }

  /** A whole drag: down at (x, y), move by dy, lift. */
  async drag(x: number, y: number, dy: number, steps = 8): Promise<void> {
    await this.down(x, y);
    await this.moveBy(dy, steps);
    await this.up();
  }
}
