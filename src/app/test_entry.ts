/**
 * Test equipment: the entry that browser tests use to jump where no user road leads (the earlier
 * generations' pages) or where a long road has already been walked by another test. It is loaded
 * only by the test build and the test servers (`VITE_TEST_ENTRY=1`); the production build
 * contains none of it.
 *
 * It works on the app's own root navigator (`NavigatorState.root`) and opens pages through the
 * page registry by class name and generation, as the app's screens do.
 */
import { NavigatorState, type RouteArguments } from '#/ui/navigator/navigator';
import { pageRegistry, type PageArguments, type PageGeneration } from '#/ui/navigator/page_registry';
import { TEST_ENTRY_GLOBAL } from './test_entry_name';

export interface TestEntry {
  /** True once the app has its root navigator. */
  ready(): boolean;
  /** Pushes a named route of the route table with its arguments. */
  pushNamed(name: string, args?: RouteArguments): void;
  /** Pops the top route; false when there is only one. */
  pop(): boolean;
  /**
   * Pushes the page registered under `className` and `generation`; with `alone` every route
   * below it is removed (as a sign-in page opens).
   */
  pushPage(
    className: string,
    args?: PageArguments,
    generation?: PageGeneration,
    opts?: { alone?: boolean },
  ): void;
}

function navigator(): NavigatorState {
  const nav = NavigatorState.root;
  if (!nav) throw new Error('the app has no navigator yet');
  return nav;
}

export const testEntry: TestEntry = {
  ready: () => NavigatorState.root !== null,
  pushNamed(name, args = {}) {
    // The route's result is not needed; the page it shows is what a test waits for.
    void navigator().pushNamed(name, { arguments: args });
  },
  pop: () => navigator().pop(),
  pushPage(className, args = {}, generation = 'current', opts = {}) {
    const page = pageRegistry.page(className, args, generation);
    const nav = navigator();
    if (opts.alone) void nav.pushAndRemoveUntil(page, () => false);
    else void nav.push(page);
  },
};

(globalThis as Record<string, unknown>)[TEST_ENTRY_GLOBAL] = testEntry;
