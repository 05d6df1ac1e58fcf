/**
 * A page's state made and mounted as its host component mounts it, without React: the widget
 * and the build context set, then `initState`. Used by tests only.
 */
import { BuildContext, type State } from '#/ui/base/state';
import type { NavigatorState } from '#/ui/navigator/navigator';

export function mountState<S extends State>(
  widget: { createState(): S },
  navigator: NavigatorState | null = null,
): S {
  const s = widget.createState();
  (s as State).widget = widget;
  s.context = new BuildContext(navigator, null);
  s.mounted = true;
  s.initState();
  return s;
}
