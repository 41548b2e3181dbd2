// Real X input to the host's window, through xdotool: clicks, drags, keys and the wheel, at CSS
// pixel positions turned into the window's device pixels.

import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

export class XInput {
  constructor(
    private readonly display: string,
    private readonly xid: number | null,
    private readonly scale: number,
  ) {}

  /** A click of the left button at (x, y) in CSS pixels. */
  async click(x: number, y: number): Promise<void> {
    await this.xdotool([...this.moveTo(x, y), 'click', '1']);
  }

  /** A left-button drag from (x, y) by dy CSS pixels in `steps` moves about a frame apart. */
  async drag(x: number, y: number, dy: number, steps = 12): Promise<void> {
    const args = [...this.moveTo(x, y), 'mousedown', '1'];
    for (let i = 1; i <= steps; i++) args.push('sleep', '0.016', ...this.moveTo(x, y + (dy * i) / steps));
    args.push('sleep', '0.05', 'mouseup', '1');
    await this.xdotool(args);
  }

  /** Presses the left button at (x, y) and keeps it down, or lets it go where the pointer is. */
  async button(x: number, y: number, down: boolean): Promise<void> {
    await this.xdotool([...this.moveTo(x, y), down ? 'mousedown' : 'mouseup', '1']);
  }

  /**
   * Presses and releases keys, one after the other, to the focused window (X key names: 'Tab',
   * 'Return', 'space', 'shift+Tab').
   */
  async key(...names: string[]): Promise<void> {
    await this.xdotool(['windowfocus', '--sync', String(this.xid), 'key', '--delay', '30', ...names]);
  }

  /** Types `text` to the focused window, a key press a character. */
  async type(text: string): Promise<void> {
    await this.xdotool(['windowfocus', '--sync', String(this.xid), 'type', '--delay', '30', '--', text]);
  }

  /** Turns the wheel at (x, y): positive clicks scroll down. */
  async wheel(x: number, y: number, clicks: number): Promise<void> {
    const button = clicks > 0 ? '5' : '4';
    await this.xdotool([
      ...this.moveTo(x, y),
      'click',
      '--repeat',
      String(Math.abs(clicks)),
      '--delay',
      '20',
      button,
    ]);
  }

  private moveTo(x: number, y: number): string[] {
    const s = this.scale;
    return ['mousemove', '--window', String(this.xid), String(Math.round(x * s)), String(Math.round(y * s))];
  }

  private async xdotool(args: string[]): Promise<void> {
    if (this.xid === null) throw new Error('the host window has no X id, so no X input can reach it');
    await run('xdotool', args, { env: { ...process.env, DISPLAY: this.display } });
  }
}
