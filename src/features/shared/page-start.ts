import type { ValueMap } from '../../bridge/codec';
import type { Transport } from '../../bridge/transports';
import type { Listener } from '../../state/change-notifier';

/** A launch route's parameters, as the route wrote them. */
export type RouteParams = ReadonlyMap<string, string>;

/** What the module's entry needs of a page's state: whether its first request is still waited for. */
export interface StartedState {
  readonly busy: boolean;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/**
 * How a page starts, declared once by its feature: the first message it sends for a route's
 * parameters, and how its state is made, its first request sent. The route that names the page is
 * written in `MyApp`'s route table alone.
 */
export interface PageStart<S extends StartedState = StartedState> {
  /** The first message that the page sends for `params`; null where it sends none at start. */
  firstMessage(params: RouteParams): ValueMap | null;
  /** The page's state for `params`, its first request (`firstMessage`) sent through `transport`. */
  start(params: RouteParams, transport?: Transport): S;
}
