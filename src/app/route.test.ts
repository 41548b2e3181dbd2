/*
 * Checks which page a launch route selects and how its query is split into parameters. The table
 * fixes single cases by example, and the two property tests run generated routes through the same
 * `MyApp` constructor. Pages are recognised by their component, so none of them is rendered.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FollowUpPage } from '../features/follow-up/view/follow-up-page';
import { IndicatorsPage } from '../features/indicators/view/indicator-page';
import { MyApp } from './my-app';
import { PagerOne } from './pager-one';
import { PagerTwo } from './pager-two';

/**
 * The shorthand keys are the page names that the table below expects.
 */
const PAGES = { FollowUpPage, IndicatorsPage, PagerOne, PagerTwo };
/** The name of the page that the route selects. */
const pageOf = (app: MyApp) => {
  // A vnode's `type` is the component function itself, so identity is enough to tell the pages
  // apart.
  const shown = app._getHomeByRoute().type;
  return Object.entries(PAGES).find(([, page]) => page === shown)?.[0];
};

describe('launch route', () => {
  // Values stay as written, with no percent-decoding, and the last of a repeated key wins. In
  // `followUp?a=1?b=2&patientId=5` only the first "?" ends the name; the piece `a=1?b=2` then
  // gives `a` the value `1?b`, since a second "=" ends the value.
  it.each([
    ['followUp?patientId=123', 'FollowUpPage', { patientId: '123' }],
    ['indicator?patientId=P7&from=home', 'IndicatorsPage', { patientId: 'P7', from: 'home' }],
    ['followUp?patientId=1&patientId=2', 'FollowUpPage', { patientId: '2' }],
    ['followUp?patientId=a%20b', 'FollowUpPage', { patientId: 'a%20b' }],
    ['followUp?patientId=12=34', 'FollowUpPage', { patientId: '12' }],
    ['followUp?patientId=', 'FollowUpPage', { patientId: '' }],
    ['followUp?a=1?b=2&patientId=5', 'FollowUpPage', { a: '1?b', patientId: '5' }],
    ['pager1', 'PagerOne', {}],
    ['pager1?x=1', 'PagerOne', { x: '1' }],
    ['Pager1', 'PagerTwo', {}],
    ['followup', 'PagerTwo', {}],
    ['/followUp?patientId=1', 'PagerTwo', { patientId: '1' }],
    ['?patientId=1', 'PagerTwo', { patientId: '1' }],
    ['', 'PagerTwo', {}],
    ['/', 'PagerTwo', {}],
    // Pieces without "=": empty ones are skipped, others get the empty value.
    ['followUp?', 'FollowUpPage', {}],
    ['followUp?patientId=9&&flag&', 'FollowUpPage', { patientId: '9', flag: '' }],
    ['followUp?=v', 'FollowUpPage', { '': 'v' }],
    ['followUp?__proto__=x', 'FollowUpPage', JSON.parse('{"__proto__":"x"}')],
  ])('%j', (route, page, params) => {
    const app = new MyApp(route);
    expect(pageOf(app)).toBe(page);
    // Comparing lists of pairs checks the order too. `JSON.parse` builds the `__proto__` case
    // because it makes an own key, where an object literal would set the prototype and list
    // nothing.
    expect([...app.params]).toEqual(Object.entries(params));
    expect(app.mRouteName).toBe(route.split('?')[0]);
  });

  it('never throws, and takes the page name from the text before the first "?"', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (route) => {
        // An exception from the constructor fails the property, so this call is the "never throws"
        // half of the test.
        const app = new MyApp(route);
        const mark = route.indexOf('?');
        expect(app.mRouteName).toBe(mark < 0 ? route : route.slice(0, mark));
      }),
    );
  });

  it('parses back the keys and values it was built from, and picks the page by its name alone', () => {
    // "&" and "=" would split a piece differently and are left out; "?" may stay, because only the
    // first one in a route counts.
    const piece = fc.string({ unit: 'binary' }).filter((t) => !/[&=]/.test(t));
    // Random text would hardly ever hit a real page name, so known names are mixed in.
    const name = fc.oneof(fc.constantFrom('followUp', 'indicator', 'pager1', 'Pager1', ''), fc.string());
    fc.assert(
      fc.property(
        name.filter((n) => !n.includes('?')),
        // The empty key included: "=v" names it.
        fc.uniqueArray(fc.tuple(piece, piece), { selector: ([k]) => k }),
        (pageName, pairs) => {
          // The pairs `a`, `1` and an empty key with `v` after `pager1` give `pager1?a=1&=v`. Keys
          // are unique because a repeated one would keep a single value and could not match the
          // list.
          const route = pairs.length
            ? `${pageName}?${pairs.map(([k, v]) => `${k}=${v}`).join('&')}`
            : pageName;
          const app = new MyApp(route);
          expect(app.mRouteName).toBe(pageName);
          expect([...app.params]).toEqual(pairs);
          // The same name without a query is the reference, so a parameter that swayed the choice
          // of page would show here.
          expect(pageOf(app)).toBe(pageOf(new MyApp(pageName)));
        },
      ),
    );
  });
});
