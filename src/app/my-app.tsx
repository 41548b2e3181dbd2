/*
 * Turns the launch route into the page to show. The constructor has `parseRoute` split the route
 * and keeps the name and parameters; `build` then wraps the page picked from them in the app
 * shell.
 */
import type { VNode } from 'preact';
import { FollowUpPage } from '../features/follow-up/view/follow-up-page';
import { IndicatorsPage } from '../features/indicators/view/indicator-page';
import { PagerOne } from './pager-one';
import { PagerTwo } from './pager-two';
import { parseRoute } from './route';

/** The root view: parses the launch route once and shows the page it names. */
export class MyApp {
  readonly mRouteName: string;
  readonly params: ReadonlyMap<string, string>;

  constructor(route: string) {
    const parsed = parseRoute(route);
    this.mRouteName = parsed.mRouteName;
    this.params = parsed.params;
  }

  _getHomeByRoute(): VNode {
    // Undefined when the route has no such parameter, but an empty string for `patientId=`; both
    // reach the page as they are.
    const patientId = this.params.get('patientId');
    switch (this.mRouteName) {
      case 'pager1':
        return <PagerOne />;
      case 'followUp':
        return <FollowUpPage patientId={patientId} />;
      case 'indicator':
        return <IndicatorsPage patientId={patientId} />;
      // Names must match exactly, so `Pager1`, `/followUp` and an empty route all end here.
      default:
        return <PagerTwo />;
    }
  }

  build(): VNode {
    return <div class="app-shell">{this._getHomeByRoute()}</div>;
  }
}
