/**
 * State classes on React: a page is a `StatefulWidget` whose `createState` makes a plain
 * `State` object. A small host component (state_host.tsx) owns that object: it builds it,
 * calls `initState` once before the first `build`, renders `build()`, renders again after
 * `setState`, and calls `dispose` when the page leaves the screen. Subclass fields are
 * therefore set before `initState` runs.
 */
import type { ReactNode } from 'react';
import type { NavigatorState, PageRoute } from '#/ui/navigator/navigator';

/** What a state class may show: a React node or another stateful page. */
export type Widget = ReactNode | StatefulWidget;

/** The place of a state in the app: its navigator and the route it is shown in. */
export class BuildContext {
  constructor(
    readonly navigator: NavigatorState | null,
    readonly route: PageRoute | null,
  ) {}
}

export abstract class StatefulWidget {
  abstract createState(): State;
}

export abstract class State<W extends StatefulWidget = StatefulWidget> {
  widget!: W;
  context!: BuildContext;
  /** True from just before `initState` until `dispose`. */
  mounted = false;
  /** Set by the host: asks React to render this state again. */
  _markNeedsBuild: (() => void) | null = null;

  initState(): void {}

  abstract build(context: BuildContext): Widget;

  /** Runs `fn` (when given) and renders the state again. Ignored after `dispose`. */
  setState(fn?: () => void): void {
    fn?.();
    if (this.mounted) this._markNeedsBuild?.();
  }

  /** A new widget object of the same class took the place of `oldWidget`. */
  didUpdateWidget(_oldWidget: W): void {}

  dispose(): void {}
}
