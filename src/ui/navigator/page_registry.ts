/**
 * The page registry: turns a page's class name and generation into a page, for the places that
 * name a page instead of importing it (settings rows and control-grid cells by their
 * `DevicePageRef`, pages that are pushed directly rather than by route). The app shell fills it;
 * features only ask it. A factory may hand back its page at once or load it first (a promise):
 * callers get a page either way. A name nobody registered opens the fallback page, which the app
 * shell sets to its placeholder.
 */
import { BuildContext, State, StatefulWidget, type Widget } from '#/ui/base/state';
import { LogUtil } from '#/foundation/log/log_util';

/** The generation a page belongs to: the current screens, or those of the t305 and t300 folders. */
export type PageGeneration = 'current' | 't305' | 't300';

/**
 * What a page is made with, by name: a `DevicePageRef`'s `url` and `title`, the one number of
 * the second-generation settings page (`value`), or a route's named arguments.
 */
export type PageArguments = Readonly<Record<string, unknown>>;

export type PageFactory = ((args: PageArguments) => Widget | Promise<Widget>) & {
  /** Fetches the page's code ahead of its first opening, when the factory loads it. */
  readonly prefetch?: () => Promise<unknown>;
};

/** The page for a name that has no factory (yet). */
export type FallbackPageFactory = (
  className: string,
  args: PageArguments,
  generation: PageGeneration,
) => Widget;

/** A page reference as settings rows and grid cells carry it. */
export interface PageRefLike {
  readonly name: string;
  readonly url?: string;
  readonly title?: string;
}

const TAG = 'PageRegistry';

function keyOf(className: string, generation: PageGeneration): string {
  return `${generation}:${className}`;
}

/** Shown when no fallback was set (a test without the app shell). */
const bareFallback: FallbackPageFactory = (className) => `${className}: this screen is not available yet.`;

export class PageRegistry {
  private readonly _factories = new Map<string, PageFactory>();
  private _fallback: FallbackPageFactory = bareFallback;

  /** Registers (or replaces) the factory of a page. */
  register(className: string, factory: PageFactory, generation: PageGeneration = 'current'): void {
    this._factories.set(keyOf(className, generation), factory);
  }

  /** Sets the page for names without a factory. */
  setFallback(fallback: FallbackPageFactory): void {
    this._fallback = fallback;
  }

  has(className: string, generation: PageGeneration = 'current'): boolean {
    return this._factories.has(keyOf(className, generation));
  }

  /**
   * The page for a name, at once: the factory's page, or one that shows nothing until the
   * factory's page has loaded (and the fallback when loading fails), or the fallback for a
   * name without a factory.
   */
  page(className: string, args: PageArguments = {}, generation: PageGeneration = 'current'): Widget {
    const factory = this._factories.get(keyOf(className, generation));
    if (!factory) return this._fallback(className, args, generation);
    let made: Widget | Promise<Widget>;
    try {
      made = factory(args);
    } catch (e) {
      return this._failed(className, args, generation, e);
    }
    if (!(made instanceof Promise)) return made;
    return new DeferredPage(
      made.catch((e: unknown) => this._failed(className, args, generation, e)),
      className,
    );
  }

  /** Like `page`, but waits until a loading factory's page is there. */
  async load(
    className: string,
    args: PageArguments = {},
    generation: PageGeneration = 'current',
  ): Promise<Widget> {
    const factory = this._factories.get(keyOf(className, generation));
    if (!factory) return this._fallback(className, args, generation);
    try {
      return await factory(args);
    } catch (e) {
      return this._failed(className, args, generation, e);
    }
  }

  /** The page a settings row or grid cell names, made with the reference's url and title. */
  pageOf(ref: PageRefLike, generation: PageGeneration = 'current'): Widget {
    const args: Record<string, unknown> = {};
    if (ref.url !== undefined) args['url'] = ref.url;
    if (ref.title !== undefined) args['title'] = ref.title;
    return this.page(ref.name, args, generation);
  }

  /** Fetches the code of one page ahead of its opening (nothing for a page made at once); never fails. */
  async prefetchPage(className: string, generation: PageGeneration = 'current'): Promise<void> {
    await this._factories
      .get(keyOf(className, generation))
      ?.prefetch?.()
      .catch(() => undefined);
  }

  /**
   * Fetches the code of every page whose factory loads it; a fetch that fails is tried again
   * when its page opens. Resolves when all have been tried.
   */
  async prefetch(): Promise<void> {
    const fetches = [...new Set(this._factories.values())].map((f) => f.prefetch?.().catch(() => undefined));
    await Promise.all(fetches);
  }

  /** Forgets every factory and the fallback (tests). */
  _reset(): void {
    this._factories.clear();
    this._fallback = bareFallback;
  }

  private _failed(className: string, args: PageArguments, generation: PageGeneration, e: unknown): Widget {
    LogUtil.e(`page ${keyOf(className, generation)} not made: ${String(e)}`, { tag: TAG });
    return this._fallback(className, args, generation);
  }
}

/** The app's one registry. */
export const pageRegistry = new PageRegistry();

/** A page whose content is still loading: blank until the promise gives the page. */
export class DeferredPage extends StatefulWidget {
  constructor(
    readonly loading: Promise<Widget>,
    /** The class name of the page being loaded. */
    readonly className = '',
  ) {
    super();
  }

  createState(): _DeferredPageState {
    return new _DeferredPageState();
  }
}

class _DeferredPageState extends State<DeferredPage> {
  private _page: Widget = null;

  override initState(): void {
    super.initState();
    void this.widget.loading.then((p) => this.setState(() => (this._page = p)));
  }

  override build(_context: BuildContext): Widget {
    return this._page;
  }
}
