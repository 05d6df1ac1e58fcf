/**
 * The share records of both generations drawn against the local cloud's sharing routes: the
 * demo owner's share under its robot, the tabs selecting their lists (the older page draws them
 * as pills), and the confirmation each generation asks before a share ends.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { register as sharing } from '#devcloud/api/routes/sharing';
import { FAMILY_LOGIN } from '#devcloud/seed/records';
import type { CloudRig } from '#test/rigs/cloud/network.test_rig';
import { ModalRoutes } from '#/ui/popup/modal_routes';
import { closeRoute, renderRoute, settle } from '#test/rigs/ui/render_route.test_rig';
import { tr } from '#/ui/widgets/tr';
import { DeviceSharePage } from './device_share_page';
import { DeviceSharePage as T305DeviceSharePage } from './t305/device_share_page';

/**
 * Runs one scenario over both page variants. Each table row supplies a page factory with the
 * titles and dialog text to expect; the shared body renders that page on a signed-in rig, opens
 * the confirmation from the share card, cancels it and then switches tabs. The rig sits in a
 * module variable that the test fills and the cleanup after it empties.
 */
let rig: CloudRig | null = null;

afterEach(async () => {
  cleanup();
  await closeRoute();
  rig = null;
});

const SHARING = { routes: [sharing], signedIn: true };

/**
 * The attribute comes back as text, which is why the expectations compare with 'true' and 'false'
 * rather than booleans.
 */
const tabSelected = (type: number) => screen.getByTestId(`share-tab-${type}`).getAttribute('aria-selected');

describe('share records of both generations', () => {
  it.each([
    [
      'current',
      () => new DeviceSharePage(),
      'share record',
      'Delect share',
      (receiver: string) => `${receiver} ${tr('Delect Share Message')}`,
    ],
    ['t305', () => new T305DeviceSharePage(), 'Device sharing', '', () => tr('Delect share')],
  ] as const)(
    '%s: the share under its robot, the tabs, and the confirmation',
    async (generation, make, title, dialogTitle, content) => {
      ({ rig } = await renderRoute(make(), SHARING));
      const page = screen.getByTestId('device-share');
      // The current page sets no such attribute, and getAttribute then gives null.
      expect(page.getAttribute('data-generation')).toBe(generation === 't305' ? 't305' : null);
      expect(screen.getAllByText(tr(title)).length).toBeGreaterThan(0);
      // The second seeded robot is the one shared with the family account, so its name is expected
      // in the section header.
      const robot = rig!.data.devices[1]!.name;
      expect(screen.getByTestId('share-section').textContent).toContain(robot);
      expect([tabSelected(1), tabSelected(2)]).toEqual(['true', 'false']);

      fireEvent.click(screen.getByTestId('shared-row'));
      await settle();
      const dialog = document.querySelector('[data-testid="t305-dialog-content"]')!;
      // An exact match of the whole content. The current page puts the receiver's nickname before
      // the message, while the t305 entry ignores the nickname it is passed.
      expect(dialog.textContent).toBe(content(rig!.data.accountByLogin(FAMILY_LOGIN)!.nickName));
      if (dialogTitle) expect(screen.getAllByText(tr(dialogTitle)).length).toBeGreaterThan(0);
      // "Cancel" only closes it: nothing is asked of the cloud
      const asked = rig!.paths().length;
      expect(screen.getByText(tr('Sure'))).toBeTruthy();
      fireEvent.click(screen.getByText(tr('Cancel')));
      await settle();
      expect(document.querySelector('[data-testid="t305-dialog-content"]')).toBeNull();
      expect(rig!.paths().length).toBe(asked);
      // Empties the modal stack before the tabs are tapped, inside act so that updates it triggers
      // are applied first.
      act(() => ModalRoutes.clear());

      fireEvent.click(screen.getByTestId('share-tab-2'));
      await settle();
      expect([tabSelected(1), tabSelected(2)]).toEqual(['false', 'true']);
      // Being the last path asked, it shows that the tap loaded the second list. The owner has
      // received no robot, hence the empty view.
      expect(rig!.paths().at(-1)).toBe('sharedevices/receive_list');
      expect(screen.getByTestId('share-empty')).toBeTruthy();
    },
  );
});
