/**
 * The account pages. The current ones take their route's values: `LoginPage` its
 * `Default_mRegion`, `RegionPage` `IsCanPop`, `InputAccount` `index` (the account flow),
 * `default_account` and `default_mRegion`, `InputPassword` `index`, `typestr`, `account`, `code`
 * and `mRegion`. The older sign-in, password-reset and first-generation password pages take theirs.
 */
import type { PageRegistry } from '#/ui/navigator/page_registry';
import { lazy } from './lazy';
import { text } from './args';

/** A page module fetched together with the readers of the route's values. */
function withValues<M>(load: () => Promise<M>): () => Promise<[M, typeof import('#/account/route_values')]> {
  return () => Promise.all([load(), import('#/account/route_values')]);
}

/** The page a phone that never stored anything starts on; its code is asked for early (first_start.ts). */
export const loadDefaultRegionPage = () => import('#/account/user_defalut_region');

export function registerAccountPages(r: PageRegistry): void {
  r.register(
    'LoginPage',
    lazy(
      withValues(() => import('#/account/user_login')),
      ([m, v], a) => new m.LoginPage(v.regionValue(a['Default_mRegion'])),
    ),
  );
  r.register(
    'RegionPage',
    lazy(
      () => import('#/account/user_select_region'),
      (m, a) => new m.RegionPage(a['IsCanPop'] === true),
    ),
  );
  r.register(
    'DefalutRegion',
    lazy(loadDefaultRegionPage, (m) => new m.DefalutRegion()),
  );
  r.register(
    'RegisterPage',
    lazy(
      () => import('#/account/user_register'),
      (m) => new m.RegisterPage(),
    ),
  );
  r.register(
    'InputAccount',
    lazy(
      withValues(() => import('#/account/input_account')),
      ([m, v], a) =>
        new m.InputAccount(
          v.kindValue(a['index']),
          v.textValue(a['default_account']),
          v.regionValue(a['default_mRegion']),
        ),
    ),
  );
  r.register(
    'InputPassword',
    lazy(
      withValues(() => import('#/account/input_password')),
      ([m, v], a) =>
        new m.InputPassword(
          v.kindValue(a['index']),
          v.textValue(a['typestr']),
          v.textValue(a['account']),
          v.textValue(a['code']),
          v.regionValue(a['mRegion']),
        ),
    ),
  );
  r.register(
    'LoginPage',
    lazy(
      () => import('#/account/t305/user_login'),
      (m) => new m.LoginPage(),
    ),
    't305',
  );
  r.register(
    'RegionPage',
    lazy(
      () => import('#/account/t305/user_region'),
      (m) => new m.RegionPage(),
    ),
    't305',
  );
  r.register(
    'RegisterPage',
    lazy(
      () => import('#/account/t305/user_register'),
      (m) => new m.RegisterPage(),
    ),
    't305',
  );
  r.register(
    'ForgotPasswordPage',
    lazy(
      () => import('#/account/t305/me_fogot_password'),
      (m, a) => new m.ForgotPasswordPage(text(a, 'account')),
    ),
    't305',
  );
  r.register(
    'PasswordPage',
    lazy(
      () => import('#/account/t300/password'),
      (m, a) => new m.PasswordPage(a['isLock'] === true),
    ),
    't300',
  );
}
