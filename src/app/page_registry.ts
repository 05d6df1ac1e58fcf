/**
 * What the app shell puts into the page registry: the pages that exist, under their class name
 * and generation, and the placeholder for every name whose page is not built yet. Each subsystem
 * registers its pages in its own file under registry/, in the lazy form (`lazy` in
 * registry/lazy.ts): a page's code is fetched the first time the page opens, so the first
 * screen waits only for its own, and `prefetchPages` fetches the rest in the background once the
 * first screen is up. Callers elsewhere only ask `pageRegistry`.
 */
import { pageRegistry, type PageRegistry } from '#/ui/navigator/page_registry';
import { placeholderFor } from './registry/placeholder';
import { registerAccountPages } from './registry/account';
import { registerControlPages } from './registry/control';
import { registerDeviceListPages } from './registry/device_list';
import { registerDeviceSettingsPages } from './registry/device_settings';
import { registerFeedbackPages } from './registry/feedback';
import { registerFoundationPages } from './registry/foundation';
import { registerHomePages } from './registry/home';
import { registerMapPages } from './registry/map';
import { registerMePages } from './registry/me';
import { registerMessagePages } from './registry/messages';
import { registerProvisioningPages } from './registry/provisioning';

export { placeholderFor };

export function registerAppPages(r: PageRegistry = pageRegistry): void {
  r.setFallback(placeholderFor);
  registerFoundationPages(r);
  registerHomePages(r);
  registerAccountPages(r);
  registerDeviceListPages(r);
  registerControlPages(r);
  registerMapPages(r);
  registerProvisioningPages(r);
  registerDeviceSettingsPages(r);
  registerMessagePages(r);
  registerMePages(r);
  registerFeedbackPages(r);
}

/**
 * Fetches the code of every registered page in the background (after the first screen); a page
 * whose fetch fails is fetched again when it opens.
 */
export function prefetchPages(r: PageRegistry = pageRegistry): Promise<void> {
  return r.prefetch();
}

// The app shell fills the registry as soon as any of its modules is loaded.
registerAppPages();
