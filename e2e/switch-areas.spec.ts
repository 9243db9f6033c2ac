/*
 * Checks that one tap on a switch's label area flips the switch once and sends one settings post,
 * not two. One test is generated for each row of the table, with its own token and a reset
 * account. The number of posts comes from the service's request log, read over HTTP before and
 * after the tap.
 */
import { expect, test } from '@playwright/test';
import type { LoggedRequest } from '../server/app';
import { openPanel, SERVICE_BASE, testControl, uniqueToken } from './support';

const SETTINGS_PATH = '/api/v1/client/settings';

async function settingsPosts(token: string): Promise<number> {
  const reply = await fetch(`${SERVICE_BASE}/__test__/requests`);
  const log = (await reply.json()) as LoggedRequest[];
  // The log also holds other tests' requests, so entries are matched by the token in their body,
  // which may be null.
  return log.filter(
    (entry) =>
      entry.method === 'POST' &&
      entry.path === SETTINGS_PATH &&
      (entry.body as { token?: unknown } | null)?.token === token,
  ).length;
}

// One tap on a switch's name or status text flips it once and posts the settings once.
for (const [area, switchId, nameSelector] of [
  ['autopilot', '#switchAutopilot', '#lblAutopilot'],
  ['loss brake', '#switchDailyLossLock', '#lblDailyLossStatus'],
  ['a bot card', '#chk_xau_drovanik', '#card_bot_drovanik_gold .bot-toggle-name'],
] as const) {
  test(`one tap on the ${area} area: one flip, one settings post`, async ({ page }, testInfo) => {
    const token = uniqueToken(testInfo.title);
    await testControl('reset', { token });
    await openPanel(page, { token });
    await expect(page.locator('#authenticatedAppView')).toHaveClass(/authenticated/);
    const box = page.locator(switchId);
    const before = await box.isChecked();
    await page.waitForTimeout(500); // the start-up settings load has answered
    const postsBefore = await settingsPosts(token);
    await page.locator(nameSelector).click();
    await expect(box).toBeChecked({ checked: !before });
    await expect.poll(() => settingsPosts(token)).toBe(postsBefore + 1);
    // The poll above stops at the first match, so a late second post would show only after this
    // wait.
    await page.waitForTimeout(800);
    expect(await settingsPosts(token)).toBe(postsBefore + 1);
    await expect(box).toBeChecked({ checked: !before });
  });
}
