/**
 * The account pages: the current ones take their route's values (see `accountRoutes`), the
 * older sign-in, password-reset and first-generation password pages theirs.
 */
import type { PageRegistry } from '#/foundation/navigator/page_registry';
import { lazy } from './lazy';
import { text } from './args';

const routes = () => import('#/account/account_routes');

export function registerAccountPages(r: PageRegistry): void {
  r.register('LoginPage', lazy(routes, (m, a) => m.accountRoutes.login(a)));
  r.register('RegionPage', lazy(routes, (m, a) => m.accountRoutes.selectRegion(a)));
  r.register('DefalutRegion', lazy(routes, (m) => m.accountRoutes.defaultRegion()));
  r.register('RegisterPage', lazy(routes, (m) => m.accountRoutes.register()));
  r.register('InputAccount', lazy(routes, (m, a) => m.accountRoutes.inputAccount(a)));
  r.register('InputPassword', lazy(routes, (m, a) => m.accountRoutes.inputPass(a)));
  r.register('LoginPage', lazy(() => import('#/account/t305/user_login'), (m) => new m.LoginPage()), 't305');
  r.register(
    'ForgotPasswordPage',
    lazy(() => import('#/account/t305/me_fogot_password'), (m, a) => new m.ForgotPasswordPage(text(a, 'account'))),
    't305',
  );
  r.register('PasswordPage', lazy(() => import('#/account/t300/password'), (m, a) => new m.PasswordPage(a['isLock'] === true)), 't300');
}
