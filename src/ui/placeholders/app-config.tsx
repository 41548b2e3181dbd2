import type { VNode } from 'preact';
import { Spinner } from '../material/spinner';
import './app-config.css';

/** Logical size of the empty-state drawing (the asset holds it at 3x). */
const EMPTY_PICTURE_WIDTH = 290;
const EMPTY_PICTURE_HEIGHT = 170;

/** The placeholders that stand in for a page's list while it has nothing to show. */
export class AppConfig {
  private constructor() {}

  /**
   * The empty-state view with `text` when `showEmpty`, otherwise a 35 x 35 spinner; centred in its
   * space. A failed load shows the view with a drawing of its own (`images/failed.png`: a torn sheet
   * under a warning sign, in warm colours), so that a failure never looks like "no records".
   */
  static initLoading(showEmpty: boolean, text: string, picture?: string): VNode {
    return (
      <div class="app-config__center">
        {showEmpty ? (
          AppConfig._initEmpty(text, picture)
        ) : (
          <div class="app-config__spinner">
            <Spinner size={35} strokeWidth={2} label="加载中" />
          </div>
        )}
      </div>
    );
  }

  /** A 300-high box: the picture (inset 50 at each side, fit to width), a 30-high gap, then `text`. */
  private static _initEmpty(text: string, picture = 'images/emp.png'): VNode {
    return (
      <div class="app-config__empty">
        <div class="app-config__column">
          <div class="app-config__picture">
            <img
              class="app-config__image"
              src={picture}
              alt=""
              width={EMPTY_PICTURE_WIDTH}
              height={EMPTY_PICTURE_HEIGHT}
              decoding="async"
            />
          </div>
          <div class="app-config__gap" />
          <p class="app-config__message">{text}</p>
        </div>
      </div>
    );
  }
}
