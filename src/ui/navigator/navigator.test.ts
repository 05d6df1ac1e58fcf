/*
 * Checks the navigator's stack without rendering anything: the pages are plain strings, and routes
 * are told apart by their names. Each test starts from a fresh navigator holding only the home
 * route. It then compares the names on the stack and, where a result matters, awaits the promise
 * that the push returned.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorState, PageRoute, type RouteSettings } from './navigator';

/** A navigator whose pages are their own names, with a table of a few names. */
function nav(): { n: NavigatorState; seen: RouteSettings[] } {
  const seen: RouteSettings[] = [];
  const n = new NavigatorState({
    routes: { '/fixed': () => 'fixed' },
    // Records each request and answers only for /a and /b; null passes any other name on to
    // onUnknownRoute.
    onGenerateRoute: (s) => {
      seen.push(s);
      return s.name === '/a' || s.name === '/b'
        ? new PageRoute(() => `${s.name}:${JSON.stringify(s.arguments)}`, s)
        : null;
    },
    onUnknownRoute: (s) => new PageRoute(() => `unknown ${s.name}`, s),
  });
  // Home is pushed as a ready-made route, so it does not pass through the generator and seen
  // starts empty.
  void n.push(new PageRoute(() => 'home', { name: '/' }));
  return { n, seen };
}

const names = (n: NavigatorState) => n.stack.map((r) => r.settings.name ?? '?');

describe('navigator', () => {
  it('pushes by name with arguments and hands the opener the result it is popped with', async () => {
    const { n, seen } = nav();
    const result = n.pushNamed<string>('/a', { arguments: { x: 1 } });
    expect(names(n)).toEqual(['/', '/a']);
    expect(seen).toEqual([{ name: '/a', arguments: { x: 1 } }]);
    expect(n.pop('chosen')).toBe(true);
    await expect(result).resolves.toBe('chosen');
    expect(names(n)).toEqual(['/']);
  });

  it('looks names up in the fixed table first, then the generator, then the unknown-route page', () => {
    const { n, seen } = nav();
    void n.pushNamed('/fixed');
    void n.pushNamed('/A');
    // /fixed is missing because the table answered first. /A reached the generator because names
    // are case-sensitive, and it ended at the unknown-route page.
    expect(seen.map((s) => s.name)).toEqual(['/A']);
    expect(n.stack.map((r) => r.builder(null as never))).toEqual(['home', 'fixed', 'unknown /A']);
  });

  it('never pops the last route', () => {
    const { n } = nav();
    expect(n.canPop()).toBe(false);
    expect(n.pop()).toBe(false);
    expect(names(n)).toEqual(['/']);
  });

  it('replaces the top route and completes the old one with the given result', async () => {
    const { n } = nav();
    const a = n.pushNamed('/a');
    // The result goes to whoever opened /a, while b stays pending until /b itself is popped with
    // 2.
    const b = n.pushReplacementNamed('/b', { result: 'replaced' });
    await expect(a).resolves.toBe('replaced');
    expect(names(n)).toEqual(['/', '/b']);
    n.pop(2);
    await expect(b).resolves.toBe(2);
  });

  it('removes routes until the predicate holds; always-false leaves only the new route', async () => {
    const { n } = nav();
    const a = n.pushNamed('/a');
    void n.pushNamed('/b');
    // /b and then the old /a are removed until home matches, and their openers get undefined.
    void n.pushNamedAndRemoveUntil('/a', (r) => r.settings.name === '/');
    expect(names(n)).toEqual(['/', '/a']);
    await expect(a).resolves.toBeUndefined();
    void n.pushNamedAndRemoveUntil('/b', () => false);
    expect(names(n)).toEqual(['/b']);
    expect(n.stack[0]!.isCurrent).toBe(true);
  });

  it('asks the top page before the back key pops it', async () => {
    const { n } = nav();
    void n.pushNamed('/a');
    const top = n.top!;
    let allow = false;
    // The callback reads allow when it is asked, so the same registration first refuses and later
    // permits the pop.
    const remove = top.addScopedWillPopCallback(async () => allow);
    expect(await n.maybePop()).toBe(false);
    expect(n.top).toBe(top);
    allow = true;
    expect(await n.maybePop()).toBe(true);
    expect(names(n)).toEqual(['/']);
    // Removing the callback after its page has gone must do no harm. Only home is left then, so
    // the next back key returns false.
    remove();
    expect(await n.maybePop()).toBe(false);
  });

  it('lets the last page hear the back key without popping it', async () => {
    const { n } = nav();
    const only = n.top!;
    let asked = 0;
    only.addScopedWillPopCallback(async () => {
      asked++;
      return true;
    });
    // False means that nothing was popped, although the callback agreed; the count shows that it
    // was still asked.
    expect(await n.maybePop()).toBe(false);
    expect(asked).toBe(1);
    expect(n.top).toBe(only);
  });

  it('publishes a new stack after every change', () => {
    const { n } = nav();
    const stacks: unknown[] = [];
    const off = n.subscribe(() => stacks.push(n.stack));
    void n.pushNamed('/a');
    n.pop();
    off();
    void n.pushNamed('/b');
    // The push and the pop give one notice each, and the push after off gives none. The arrays
    // must differ by identity, so a subscriber comparing references notices the change.
    expect(stacks).toHaveLength(2);
    expect(stacks[0]).not.toBe(stacks[1]);
  });
});
