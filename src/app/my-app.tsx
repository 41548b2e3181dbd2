import { type ComponentType, h, type VNode } from 'preact';
import type { Transport } from '../bridge/transports';
import { followUpStart } from '../features/follow-up/follow-up-start';
import { FollowUpPage } from '../features/follow-up/view/follow-up-page';
import { indicatorStart } from '../features/indicators/indicator-start';
import { IndicatorsPage } from '../features/indicators/view/indicator-page';
import type { PageStart, StartedState } from '../features/shared/page-start';
import { PagerOne } from './pager-one';
import { PagerTwo } from './pager-two';
import { parseRoute } from './route';

/** A page that a launch route names: how it starts, if it has a state, and its view. */
export interface Route {
  readonly start?: PageStart;
  /** Takes the page's state from `start` when it mounts. */
  readonly view: ComponentType<{ start: () => StartedState }>;
}

/** A page with a state: its view takes the state that `start` made. */
function page<S extends StartedState>(start: PageStart<S>, view: ComponentType<{ start: () => S }>): Route {
  return { start, view: view as ComponentType<{ start: () => StartedState }> };
}

/**
 * The route table: each launch route's name, written here and nowhere else, and its page. The
 * page's prefetch script reads it too, for the first message of the route it starts with.
 */
export const ROUTES: ReadonlyMap<string, Route> = new Map([
  ['pager1', { view: PagerOne }],
  ['followUp', page(followUpStart, FollowUpPage)],
  ['indicator', page(indicatorStart, IndicatorsPage)],
]);

/** The root view: parses the launch route once and shows the page it names. */
export class MyApp {
  readonly mRouteName: string;
  readonly params: ReadonlyMap<string, string>;
  /** The page that the route names; undefined for the fallback page. */
  readonly route: Route | undefined;
  // The state started before the first render, until the page's first mount takes it.
  private _started: StartedState | null = null;

  constructor(route: string) {
    const parsed = parseRoute(route);
    this.mRouteName = parsed.mRouteName;
    this.params = parsed.params;
    this.route = ROUTES.get(this.mRouteName);
  }

  /**
   * Starts the page's state, its first request sent through the transport that `transport` gives,
   * before the first render; null, asking for no transport, for a page without a state.
   */
  startPage(transport: () => Transport): StartedState | null {
    const start = this.route?.start;
    if (start === undefined) return null;
    this._started = start.start(this.params, transport());
    return this._started;
  }

  _getHomeByRoute(): VNode {
    const route = this.route;
    if (route === undefined) return <PagerTwo />;
    return h(route.view, { start: () => this._takeState(route) }) as VNode;
  }

  build(): VNode {
    return <div class="app-shell">{this._getHomeByRoute()}</div>;
  }

  // The state started with the module, once: the page's first mount takes it; a later mount, or one
  // without it, starts its own.
  private _takeState(route: Route): StartedState {
    const state = this._started;
    this._started = null;
    return state ?? (route.start as PageStart).start(this.params);
  }
}
