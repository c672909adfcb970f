/*
 * Drives StackNavigator directly, without React, and checks what a caller can see: the stack's
 * names, the promises that pushes return and the calls observers get. Page builders return null
 * because nothing draws them. The helper gives a test its own navigator and a log that its
 * observer appends to, so one ordered list shows both which callbacks ran and in what order.
 * Promises a test doesn't need are discarded with `void`.
 */
import { describe, expect, it } from 'vitest';
import { AppRoute, NavigatorError, RouteObserver, StackNavigator, type NavigatorObserver } from './navigator';

const page = () => null;
const names = (nav: StackNavigator) => nav.stack.map((r) => r.name);

function navigatorWithLog() {
  const log: string[] = [];
  const observer: NavigatorObserver = {
    didPush: (r, p) => log.push(`push ${r.name} over ${p?.name ?? '-'}`),
    didPop: (r, p) => log.push(`pop ${r.name} to ${p?.name ?? '-'}`),
    didReplace: (n, o) => log.push(`replace ${o?.name ?? '-'} by ${n?.name ?? '-'}`),
    didRemove: (r) => log.push(`remove ${r.name}`),
  };
  const nav = new StackNavigator({
    routes: { initial: page, pairing: page, connecting: page, home_screen: page },
    // Reached only for names absent from the table; answering undefined is what makes `routeFor`
    // throw.
    onGenerateRoute: (s) => (s.name === 'event_tagging' ? new AppRoute(s, page) : undefined),
    observers: [observer],
  });
  return { nav, log };
}

describe('StackNavigator', () => {
  it('pushes, pops with a result, replaces and pops until, telling the observers each step', async () => {
    const { nav, log } = navigatorWithLog();
    nav.start('initial');
    // Kept rather than awaited here: it settles only when the route leaves the stack, so awaiting
    // it now would hang.
    const result = nav.pushNamed<string>('pairing');
    void nav.pushNamed('connecting', { id: 7 });
    expect(nav.top?.arguments).toEqual({ id: 7 });
    // This value completes the connecting route, whose promise was discarded; the next pop
    // completes `result`.
    expect(nav.pop('ignored')).toBe(true);
    expect(nav.pop('paired')).toBe(true);
    await expect(result).resolves.toBe('paired');
    expect(nav.pop()).toBe(false); // the last route stays
    // Replacing works with a single route, where pop refuses, because the swap never leaves the
    // stack empty.
    void nav.pushReplacementNamed('home_screen');
    void nav.pushNamed('pairing');
    void nav.pushNamed('connecting');
    nav.popUntil((r) => r.name === 'pairing');
    expect(names(nav)).toEqual(['home_screen', 'pairing']);
    void nav.pushNamedAndRemoveUntil('connecting', (r) => r.name === 'home_screen');
    expect(names(nav)).toEqual(['home_screen', 'connecting']);
    // The refused pop leaves no entry, and the last push is logged before the removal of the route
    // beneath it.
    expect(log).toEqual([
      'push initial over -',
      'push pairing over initial',
      'push connecting over pairing',
      'pop connecting to pairing',
      'pop pairing to initial',
      'replace initial by home_screen',
      'push pairing over home_screen',
      'push connecting over pairing',
      'pop connecting to pairing',
      'push connecting over pairing',
      'remove pairing',
    ]);
  });

  it('stops popping at the first route when the predicate never holds', () => {
    const { nav } = navigatorWithLog();
    nav.start('initial');
    void nav.pushNamed('connecting');
    // The loop ends because `pop` answers false once one route is left.
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['initial']);
  });

  it('builds generated routes with their arguments and refuses unknown names', () => {
    const { nav } = navigatorWithLog();
    nav.start('initial');
    void nav.pushNamed('event_tagging', 'args');
    expect(nav.top?.name).toBe('event_tagging');
    expect(nav.top?.arguments).toBe('args');
    // The lookup throws synchronously, before the stack is touched, hence the arrow function and
    // the unchanged names below.
    expect(() => nav.pushNamed('nowhere')).toThrow(NavigatorError);
    expect(names(nav)).toEqual(['initial', 'event_tagging']);
  });

  it('puts dialogs on the stack and completes them with the popped value', async () => {
    const { nav } = navigatorWithLog();
    nav.start('initial');
    const answer = nav.showDialog<boolean>('confirm', page);
    expect(nav.top?.kind).toBe('dialog');
    nav.pop(true);
    await expect(answer).resolves.toBe(true);
  });

  it('tells route-aware views when they are covered and uncovered', () => {
    const routes = new RouteObserver();
    const nav = new StackNavigator({ routes: { a: page, b: page }, observers: [routes] });
    const first = nav.start('a');
    const seen: string[] = [];
    // Subscribing calls `didPush` at once, so 'push' is recorded although the route was pushed
    // earlier.
    routes.subscribe(
      {
        didPush: () => seen.push('push'),
        didPushNext: () => seen.push('pushNext'),
        didPopNext: () => seen.push('popNext'),
      },
      first,
    );
    void nav.pushNamed('b');
    nav.pop();
    expect(seen).toEqual(['push', 'pushNext', 'popNext']);
  });
});
