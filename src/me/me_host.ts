/**
 * What the rules of the Me pages need of the screen around them: redraws, toasts, the
 * navigator, and the pages they open by class name through the page registry.
 */
import type { NavigatorState } from '#/ui/navigator/navigator';
import { pageRegistry, type PageArguments, type PageGeneration } from '#/ui/navigator/page_registry';
import { platform } from '#/platform/platform';

export interface MeHost {
  redraw(): void;
  /** Shows the translation of `key` as a toast. */
  toast(key: string): void;
  readonly navigator: NavigatorState;
}

/** Pushes the page of a class name and waits for its result. */
export function openPage<T = unknown>(
  host: MeHost,
  className: string,
  args: PageArguments = {},
  generation: PageGeneration = 'current',
): Promise<T | undefined> {
  return host.navigator.push<T>(pageRegistry.page(className, args, generation));
}

/** Delay between sign-out or deletion and the sign-in page of the current generation. */
export const SIGN_IN_DELAY_MS = 220;

/** The current sign-in page, alone on the stack, after the short delay. */
export function openSignInLater(host: MeHost): void {
  platform().clock.setTimeout(
    () => void host.navigator.pushNamedAndRemoveUntil('/login', () => false),
    SIGN_IN_DELAY_MS,
  );
}

/** The second generation's sign-in page, alone on the stack, at once. */
export function openOlderSignIn(host: MeHost): void {
  void host.navigator.pushAndRemoveUntil(pageRegistry.page('LoginPage', {}, 't305'), () => false);
}
