import type { RefreshController } from './refresh-controller';

/** What the gesture needs from the view; read afresh at each touch, so the view may change it. */
export interface PullSettings {
  pullDown: boolean;
  pullUp: boolean;
  /** Pulled distance (after resistance) past which a release starts the refresh or load. */
  triggerDistance: number;
  /** Pulled distance per unit of finger travel. */
  resistance: number;
  /** Where the list rests while the header shows a running or finished refresh. */
  headerHeight: number;
  onRefresh?: () => void;
  onLoading?: () => void;
}

type Mode =
  | 'none' // no pointer down
  | 'pending' // down at an edge, direction not known yet
  | 'down' // pulling the header out
  | 'up' // pulling past the end
  | 'native'; // the browser has the gesture (scroll, pinch, horizontal)

const NO_TOUCH = -1;

/**
 * Follows touch (and mouse) drags over a scroll container and turns pulls at its edges into
 * controller calls and one transform of the track that holds the header and the container.
 *
 * Framework-free: the view hands in the elements, the controller and its settings.
 */
export class PullGesture {
  private mode: Mode = 'none';
  private input: 'touch' | 'mouse' | null = null;
  private id = NO_TOUCH;
  private startX = 0;
  private startY = 0;
  private canDown = false;
  private canUp = false;
  private pulled = 0;
  private frame = 0;
  private appliedOffset = 0;
  private appliedAnimate = true;
  private swallowClick = false;
  /** The element the finger went down on, while it is not the scroll container itself. */
  private touchTarget: EventTarget | null = null;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly track: HTMLElement,
    private readonly controller: RefreshController,
    private readonly settings: () => PullSettings,
    private readonly draggingClass?: { element: HTMLElement; name: string },
  ) {}

  attach(): () => void {
    const s = this.scroller;
    const passive = { passive: true } as const;
    s.addEventListener('touchstart', this.onTouchStart, passive);
    // The one listener that is not passive: a pull cancels its moves (see `move`). Chrome sends
    // the moves of a gesture that has begun scrolling natively as uncancelable and does not wait
    // for them, so outside a pull this listener costs at most the first move of a gesture.
    s.addEventListener('touchmove', this.onTouchMove, { passive: false });
    s.addEventListener('touchend', this.onTouchEnd, passive);
    s.addEventListener('touchcancel', this.onTouchEnd, passive);
    s.addEventListener('pointerdown', this.onPointerDown, passive);
    s.addEventListener('click', this.onClick, true);
    this.controller.addListener(this.schedule);
    this.appliedOffset = this.offset();
    this.write(this.appliedOffset, false);
    return () => {
      s.removeEventListener('touchstart', this.onTouchStart);
      s.removeEventListener('touchmove', this.onTouchMove);
      s.removeEventListener('touchend', this.onTouchEnd);
      s.removeEventListener('touchcancel', this.onTouchEnd);
      s.removeEventListener('pointerdown', this.onPointerDown);
      s.removeEventListener('click', this.onClick, true);
      this.removeMouseListeners();
      this.unfollowTarget();
      this.controller.removeListener(this.schedule);
      // A view that goes away mid-pull must not leave the controller 'ready', where no
      // later pull could start.
      if (this.mode === 'down') this.controller.setHeaderReady(false);
      if (this.mode === 'up') this.controller.setFooterReady(false);
      this.mode = 'none';
      this.input = null;
      if (this.frame) cancelAnimationFrame(this.frame);
      this.frame = 0;
    };
  }

  // Touch: the phone's input.

  private readonly onTouchStart = (e: TouchEvent): void => {
    if (this.input === 'mouse') return;
    if (this.input === 'touch') {
      // A second finger: a pull in progress keeps following the first one; an undecided
      // gesture becomes the browser's (pinch).
      if (this.mode === 'pending') this.mode = 'native';
      return;
    }
    const t = e.changedTouches[0];
    if (!t) return;
    this.begin('touch', t.identifier, t.clientX, t.clientY);
    this.followTarget(e.target);
  };

  // The browser sends every later event of a touch to the element it started on, even once that
  // element has left the document: a row under the finger that new data replaced, or that the
  // virtual list recycled as it scrolled away. Those events no longer bubble to the scroll
  // container, so they are taken from the element itself; without this the gesture would wait for
  // an end that never comes and take no touch again.
  private followTarget(target: EventTarget | null): void {
    this.unfollowTarget();
    if (!target || target === this.scroller) return;
    this.touchTarget = target;
    target.addEventListener('touchmove', this.onOrphanMove as EventListener, { passive: false });
    target.addEventListener('touchend', this.onOrphanEnd as EventListener, { passive: true });
    target.addEventListener('touchcancel', this.onOrphanEnd as EventListener, { passive: true });
  }

  private unfollowTarget(): void {
    const target = this.touchTarget;
    if (!target) return;
    this.touchTarget = null;
    target.removeEventListener('touchmove', this.onOrphanMove as EventListener);
    target.removeEventListener('touchend', this.onOrphanEnd as EventListener);
    target.removeEventListener('touchcancel', this.onOrphanEnd as EventListener);
  }

  // While the element is still inside the container, its events bubble there and are taken there.
  private readonly onOrphanMove = (e: TouchEvent): void => {
    if (!this.scroller.contains(e.target as Node)) this.onTouchMove(e);
  };

  private readonly onOrphanEnd = (e: TouchEvent): void => {
    if (!this.scroller.contains(e.target as Node)) this.onTouchEnd(e);
  };

  private readonly onTouchMove = (e: TouchEvent): void => {
    if (this.input !== 'touch' || this.mode === 'native' || this.mode === 'none') return;
    const t = findTouch(e.touches, this.id);
    if (t) this.move(t.clientX, t.clientY, e);
  };

  private readonly onTouchEnd = (e: TouchEvent): void => {
    if (this.input !== 'touch' || !findTouch(e.changedTouches, this.id)) return;
    this.end(e.type === 'touchend');
  };

  // Mouse: the simulator on a desktop. A mouse drag never scrolls, so nothing is prevented.

  private readonly onPointerDown = (e: PointerEvent): void => {
    if (e.pointerType !== 'mouse' || e.button !== 0 || this.input !== null) return;
    this.begin('mouse', e.pointerId, e.clientX, e.clientY);
    const win = this.scroller.ownerDocument.defaultView;
    win?.addEventListener('pointermove', this.onPointerMove, { passive: true });
    win?.addEventListener('pointerup', this.onPointerUp, { passive: true });
    win?.addEventListener('pointercancel', this.onPointerUp, { passive: true });
  };

  private readonly onPointerMove = (e: PointerEvent): void => {
    if (e.pointerId !== this.id || this.mode === 'native') return;
    this.move(e.clientX, e.clientY, null);
  };

  private readonly onPointerUp = (e: PointerEvent): void => {
    if (e.pointerId !== this.id) return;
    this.removeMouseListeners();
    // The click that follows the release of a mouse pull is not a tap on a row.
    if (this.mode === 'down' || this.mode === 'up') {
      this.swallowClick = true;
      setTimeout(() => {
        this.swallowClick = false;
      }, 0);
    }
    this.end(e.type === 'pointerup');
  };

  private readonly onClick = (e: MouseEvent): void => {
    if (!this.swallowClick) return;
    this.swallowClick = false;
    e.stopPropagation();
    e.preventDefault();
  };

  private removeMouseListeners(): void {
    const win = this.scroller.ownerDocument.defaultView;
    win?.removeEventListener('pointermove', this.onPointerMove);
    win?.removeEventListener('pointerup', this.onPointerUp);
    win?.removeEventListener('pointercancel', this.onPointerUp);
  }

  // The gesture.

  private begin(input: 'touch' | 'mouse', id: number, x: number, y: number): void {
    const s = this.settings();
    this.input = input;
    this.id = id;
    this.startX = x;
    this.startY = y;
    this.pulled = 0;
    // Read once per gesture, never per move. Pull-down engages only from the very top,
    // pull-up only at the end, and neither while its refresh or load is still running.
    const top = this.scroller.scrollTop;
    this.canDown = s.pullDown && this.controller.headerStatus === 'idle' && top <= 0;
    this.canUp =
      s.pullUp &&
      this.controller.footerStatus === 'idle' &&
      top + this.scroller.clientHeight >= this.scroller.scrollHeight - 1;
    this.mode = this.canDown || this.canUp ? 'pending' : 'native';
  }

  private move(x: number, y: number, event: TouchEvent | null): void {
    const dy = y - this.startY;
    if (this.mode === 'pending') {
      const dx = x - this.startX;
      if (dy === 0 && dx === 0) return;
      if (Math.abs(dx) > Math.abs(dy)) this.mode = 'native';
      else if (dy > 0 && this.canDown) this.mode = 'down';
      else if (dy < 0 && this.canUp) this.mode = 'up';
      else this.mode = 'native';
      if (this.mode === 'native') return;
      // A mouse drag would select text on its way; a finger's does not, and touch pulls skip
      // the style change.
      if (this.input === 'mouse') this.draggingClass?.element.classList.add(this.draggingClass.name);
    }
    if (this.mode !== 'down' && this.mode !== 'up') return;
    // The move belongs to the pull: cancelling it keeps the WebView from scrolling, bouncing or
    // drawing its overscroll glow under the finger. Only a cancelable move can be cancelled, and
    // only from a listener registered as non-passive.
    if (event?.cancelable) event.preventDefault();
    const s = this.settings();
    const finger = this.mode === 'down' ? dy : -dy;
    this.pulled = Math.max(0, finger) * s.resistance;
    const ready = this.pulled >= s.triggerDistance;
    if (this.mode === 'down') this.controller.setHeaderReady(ready);
    else this.controller.setFooterReady(ready);
    this.schedule();
  }

  private end(released: boolean): void {
    this.unfollowTarget();
    const mode = this.mode;
    const s = this.settings();
    const past = released && this.pulled >= s.triggerDistance;
    this.mode = 'none';
    this.input = null;
    this.id = NO_TOUCH;
    this.pulled = 0;
    this.draggingClass?.element.classList.remove(this.draggingClass.name);
    if (mode === 'down') {
      // The controller enters 'refreshing' before the handler runs, so a handler that
      // reports completion at once lands on 'completed'.
      if (past && this.controller.startRefresh()) s.onRefresh?.();
      else this.controller.setHeaderReady(false);
    } else if (mode === 'up') {
      if (past && this.controller.startLoading()) s.onLoading?.();
      else this.controller.setFooterReady(false);
    }
    this.schedule();
  }

  // The transform: computed from the state, written at most once per frame.

  private offset(): number {
    const h = this.controller.headerStatus;
    const rest =
      this.settings().pullDown && (h === 'refreshing' || h === 'completed' || h === 'failed')
        ? this.settings().headerHeight
        : 0;
    if (this.mode === 'down') return rest + this.pulled;
    if (this.mode === 'up') return rest - this.pulled;
    return rest;
  }

  private readonly schedule = (): void => {
    if (this.frame) return;
    this.frame = requestAnimationFrame(this.flush);
  };

  private readonly flush = (): void => {
    this.frame = 0;
    const offset = this.offset();
    // Follow the finger exactly while dragging; spring to rest otherwise.
    const animate = this.mode !== 'down' && this.mode !== 'up';
    if (offset === this.appliedOffset && animate === this.appliedAnimate) return;
    this.write(offset, animate);
  };

  private write(offset: number, animate: boolean): void {
    this.appliedOffset = offset;
    this.appliedAnimate = animate;
    const style = this.track.style;
    style.transition = animate ? '' : 'none';
    style.transform = offset === 0 ? '' : `translate3d(0,${offset}px,0)`;
  }
}

function findTouch(list: TouchList, id: number): Touch | undefined {
  for (let i = 0; i < list.length; i++) {
    const t = list[i];
    if (t && t.identifier === id) return t;
  }
  return undefined;
}
