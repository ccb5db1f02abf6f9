import type { BrowserContext, Page, Worker } from '@playwright/test';
import { expect, test } from './server_fixture';
import { openProfileTab, openVerificationLink, verifyAddressIfNeeded } from './circle_support';

interface ShownNotification {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  readonly data: { payload?: string; url?: string };
}

// The few service-worker globals used below; the page's type library has no worker scope.
interface WorkerScope {
  readonly registration: { getNotifications(): Promise<ShownNotification[]> };
  readonly WindowClient: { prototype: { focus(): Promise<unknown> } };
  readonly NotificationEvent: new (type: string, init: { notification: unknown }) => Event;
  dispatchEvent(event: Event): boolean;
}

/** The app's worker once it controls `page`: before that, a tap would open a new window. */
async function appServiceWorker(context: BrowserContext, page: Page): Promise<Worker> {
  await expect.poll(() => context.serviceWorkers().length).toBeGreaterThan(0);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  return context.serviceWorkers()[0]!;
}

test('a pending invitation raises a notification whose tap opens the circle tab', async ({
  outboxDir,
  signUp,
}) => {
  const bob = await signUp('bob', { permissions: ['notifications'] });
  const ann = await signUp('ann');
  // Only a verified address receives invitations; a reload reads the verified account.
  await openProfileTab(bob.page, 2);
  await bob.page.getByRole('button', { name: 'Send Verification Email' }).click();
  await openVerificationLink(bob, outboxDir);
  await bob.page.goto('/');
  await expect(bob.page.getByText(/Hello, /)).toBeVisible();
  const worker = await appServiceWorker(bob.context, bob.page);

  await verifyAddressIfNeeded(ann, outboxDir);
  await ann.page.getByRole('button', { name: 'Invite New Member' }).click();
  const invite = ann.page.getByRole('dialog', { name: 'Invite FnF Member' });
  await invite.getByLabel('Email or User ID *').fill(bob.email.toUpperCase());
  await invite.getByRole('button', { name: 'Family' }).click();
  await invite.getByRole('button', { name: 'Invite' }).click();
  await expect(ann.page.getByRole('status')).toHaveText('FnF invitation sent successfully!');

  // The notification the shell showed through the service worker registration.
  const shown = async () =>
    worker.evaluate(async () =>
      (await (self as unknown as WorkerScope).registration.getNotifications()).map(
        (n): ShownNotification => ({ title: n.title, body: n.body, tag: n.tag, data: n.data }),
      ),
    );
  await expect.poll(async () => (await shown()).length).toBe(1);
  const [notification] = await shown();
  expect(notification).toMatchObject({
    title: 'New Circle Invitation 👥',
    body: `${ann.name} invited you to join their circle as a Family member.`,
    data: { payload: 'fnf_invitations', url: '/profile?tab=2' },
  });
  expect(notification!.tag).toMatch(/^-?\d+$/);

  // Headless Chromium shows no notification to click, so the service worker's own click
  // handler receives the event for the notification it holds. A real click also lets the
  // worker focus a window, which a dispatched event does not: that one permission stands in.
  await worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    scope.WindowClient.prototype.focus = function focus(this: unknown) {
      return Promise.resolve(this);
    };
    const [held] = await scope.registration.getNotifications();
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: held }));
  });
  await expect(bob.page).toHaveURL(/\/profile\?tab=2$/);
  await expect(bob.page.getByRole('tab', { name: 'FnF' })).toHaveAttribute('aria-selected', 'true');
  await expect(bob.page.getByText(`${ann.name} (${ann.email})`)).toBeVisible();
});
