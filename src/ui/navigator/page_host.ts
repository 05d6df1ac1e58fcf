/**
 * What the rules of an account page need of the screen around them: redraws, routes and the
 * one alert they show. The screens hand in their navigator; Node tests hand in a navigator of
 * their own and read what was shown.
 */
import type { NavigatorState, RouteArguments } from '#/ui/navigator/navigator';

export interface SendSuccessAlert {
  title: string;
  content: string;
}

export interface PageHost {
  /** Draws the page again. */
  redraw(): void;
  readonly navigator: NavigatorState;
  /** The iOS-style alert with the single button "Sure", which closes it. */
  showSendSuccess(alert: SendSuccessAlert): void;
}

/** Pushes a named route and waits for its result. */
export function open<T = unknown>(
  host: PageHost,
  name: string,
  args?: RouteArguments | null,
): Promise<T | undefined> {
  return host.navigator.pushNamed<T>(name, { arguments: args ?? null });
}

/** Opens a named route in place of every other route. */
export function replaceAll(host: PageHost, name: string, args?: RouteArguments | null): void {
  void host.navigator.pushNamedAndRemoveUntil(name, () => false, { arguments: args ?? null });
}
