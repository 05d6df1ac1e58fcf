/*
 * Runs the test entry against a real `NavigatorState` whose routes build plain strings, so a whole
 * stack can be compared as a list of texts. The cases cover readiness, named routes and registry
 * pages. They share the static root navigator and the page registry, which are reset after each
 * case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorState, PageRoute } from '#/ui/navigator/navigator';
import { pageRegistry } from '#/ui/navigator/page_registry';
import { TEST_ENTRY_GLOBAL } from './test_entry_name';
import { testEntry } from './test_entry';

/** The root navigator of a running app, its pages their own texts. */
function rootNavigator(): NavigatorState {
  const nav = new NavigatorState({
    onGenerateRoute: (s) => new PageRoute(() => `${s.name}:${JSON.stringify(s.arguments)}`, s),
  });
  // Home lies at the bottom of the stack, so a pop in a test has a route to return to.
  void nav.push(new PageRoute(() => 'home', { name: '/' }));
  NavigatorState.root = nav;
  return nav;
}

/**
 * The builders used here ignore their context, so null will do.
 */
const shown = (nav: NavigatorState) => nav.stack.map((r) => r.builder(null as never));

afterEach(() => {
  NavigatorState.root = null;
  pageRegistry._reset();
});

describe("the browser tests' entry", () => {
  it('stands on the window and is ready once the app has its root navigator', () => {
    // Importing the entry module is enough to put it on the global object.
    expect((globalThis as Record<string, unknown>)[TEST_ENTRY_GLOBAL]).toBe(testEntry);
    expect(testEntry.ready()).toBe(false);
    expect(() => testEntry.pop()).toThrow('no navigator');
    rootNavigator();
    expect(testEntry.ready()).toBe(true);
  });

  it("pushes named routes with their arguments and pops on the app's root navigator", () => {
    const nav = rootNavigator();
    testEntry.pushNamed('/a', { x: 1 });
    testEntry.pushNamed('/b');
    expect(shown(nav)).toEqual(['home', '/a:{"x":1}', '/b:{}']);
    expect(testEntry.pop()).toBe(true);
    expect(shown(nav)).toEqual(['home', '/a:{"x":1}']);
  });

  it('opens pages by class name and generation through the page registry, alone when asked', () => {
    pageRegistry.register('HomePage', (a) => `older home ${JSON.stringify(a)}`, 't305');
    // Registered without a generation, this page answers the later push that names none.
    pageRegistry.register('HomePage', () => 'current home');
    const nav = rootNavigator();
    testEntry.pushPage('HomePage', { persistMap: 1 }, 't305');
    testEntry.pushPage('HomePage');
    expect(shown(nav)).toEqual(['home', 'older home {"persistMap":1}', 'current home']);
    // With `alone`, home and both pages pushed before are removed.
    testEntry.pushPage('HomePage', {}, 't305', { alone: true });
    expect(shown(nav)).toEqual(['older home {}']);
  });
});
