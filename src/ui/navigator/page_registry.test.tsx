/*
 * Fills fresh registries with small factories and checks which page comes back for a name,
 * generation and arguments. Pages here are mostly plain strings, so a result can be compared
 * directly. A factory that is missing, throws or rejects must end in the fallback, and a page
 * still loading must be usable on a navigator before its content is there.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LogUtil } from '#/foundation/log/log_util';
import { NavigatorState } from './navigator';
import { NavigatorView } from './navigator_view';
import { DeferredPage, PageRegistry, type PageArguments } from './page_registry';

function registry() {
  const r = new PageRegistry();
  // The placeholder spells out all it was given, so the assertions can check the name, generation
  // and arguments passed to the fallback.
  r.setFallback((name, args, generation) => `placeholder ${name} ${generation} ${JSON.stringify(args)}`);
  return r;
}

describe('page registry', () => {
  it('keys pages by class name and generation and hands each factory its arguments', () => {
    const r = registry();
    const seen: PageArguments[] = [];
    r.register('DeviceSettingPage', () => 'settings');
    r.register(
      'DeviceSettingPage',
      (a) => (seen.push(a), `older settings ${String(a['persistMap'])}`),
      't305',
    );
    r.register('OpenUrlPage', (a) => `web ${String(a['title'])} ${String(a['url'])}`);
    // A generation without its own factory gets the fallback, not the current page: `t300` yields
    // the placeholder although `current` and `t305` are registered. `pageOf` copies only the url
    // and title that are present, hence the `{}` for the reference with neither.
    expect([
      r.page('DeviceSettingPage'),
      r.page('DeviceSettingPage', { persistMap: 1 }, 't305'),
      r.page('DeviceSettingPage', {}, 't300'),
      r.pageOf({ name: 'OpenUrlPage', url: 'https://h/x', title: 'Help' }),
      r.pageOf({ name: 'SubscribeCleanPage' }),
      [r.has('DeviceSettingPage', 't305'), r.has('DeviceSettingPage', 't300')],
    ]).toEqual([
      'settings',
      'older settings 1',
      'placeholder DeviceSettingPage t300 {}',
      'web Help https://h/x',
      'placeholder SubscribeCleanPage current {}',
      [true, false],
    ]);
    // Only the `t305` factory records its arguments, and one entry proves that the `t300` request
    // did not reach it.
    expect(seen).toEqual([{ persistMap: 1 }]);
  });

  it('a factory that throws or rejects gives the fallback and is logged', async () => {
    const r = registry();
    const log = vi.spyOn(LogUtil, 'e').mockImplementation(() => Promise.resolve());
    r.register('MePage', () => {
      throw new Error('broken');
    });
    // A rejection can't be caught where the factory is called, so this case goes through `load`,
    // which awaits the promise; the throwing factory above covers `page`.
    r.register('MessagePage', () => Promise.reject(new Error('chunk missing')));
    expect(r.page('MePage')).toBe('placeholder MePage current {}');
    expect(await r.load('MessagePage')).toBe('placeholder MessagePage current {}');
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('current:MePage not made: Error: broken'),
      expect.stringContaining('current:MessagePage not made: Error: chunk missing'),
    ]);
    log.mockRestore();
  });

  it('a page that loads asynchronously is pushed at once and shows once it has loaded', async () => {
    const r = registry();
    let done!: (w: string) => void;
    // Each call of the factory makes a new promise and overwrites `done`, so `done` settles the
    // latest call only.
    r.register('MapEditPage', () => new Promise<string>((res) => (done = res)));
    const nav = new NavigatorState();
    void nav.push(() => 'home');
    const { container } = render(<NavigatorView navigator={nav} />);
    const page = r.page('MapEditPage');
    expect(page).toBeInstanceOf(DeferredPage);
    act(() => void nav.push(page));
    // Index 1 is the pushed page, as home was pushed first and routes are drawn in push order.
    const top = () => (container.querySelectorAll('[data-route]')[1] as HTMLElement).textContent;
    expect(top()).toBe('');
    await act(async () => done('map editor'));
    expect(top()).toBe('map editor');
    // `load` calls the factory before its first wait, so `done` already belongs to this second
    // promise on the next line.
    const loaded = r.load('MapEditPage');
    done('map editor, waited for');
    expect(await loaded).toBe('map editor, waited for');
  });

  it('without the app shell a name opens a bare notice', () => {
    expect(new PageRegistry().page('MePage')).toBe('MePage: this screen is not available yet.');
  });
});
