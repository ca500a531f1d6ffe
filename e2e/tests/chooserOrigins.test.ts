/*
 * Checks how two backend pages, the test-account chooser and the operator console, behave towards
 * other sites and under their own headers. A small HTTP server plays a page of another origin that
 * opens the chooser and records every message it receives. The remaining tests read the response
 * headers of both pages and walk through the console while listening for policy violations.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from '@playwright/test';
import { LocalPaths } from '@kelvora/contract';
import { startBackendPerFile } from '../support/backend';

const backend = startBackendPerFile();

/** A page of another site that opens the chooser and asks for the answer to be posted to itself. */
function foreignSite(): Promise<{ server: Server; url: string }> {
  // The served page takes the backend address from its URL fragment, names its own origin as the
  // one to answer, and collects incoming messages in `window.received` for the test to read.
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(`<!doctype html><button id="open">open</button><script>
      window.received = [];
      window.addEventListener('message', (event) => window.received.push(event.data));
      document.getElementById('open').addEventListener('click', () => {
        const chooser = new URL(${JSON.stringify(LocalPaths.googleChooser)}, location.hash.slice(1));
        chooser.searchParams.set('origin', location.origin);
        window.open(chooser.toString(), 'chooser', 'width=400,height=600');
      });
    </script>`);
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the URL is built inside the callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` }),
    ),
  );
}

test('the test-account chooser never posts an id token to a site that merely opened it', async ({
  page,
  context,
}) => {
  const site = await foreignSite();
  try {
    await page.goto(`${site.url}#${backend.current.url}`);
    // Waiting starts before the click, so a popup that opens quickly is not missed. The close
    // event below is handled the same way.
    const popupOpened = context.waitForEvent('page');
    await page.locator('#open').click();
    const chooser = await popupOpened;
    await chooser.waitForLoadState('domcontentloaded');
    await chooser.locator('#email').fill('victim@example.com');
    const closed = chooser.waitForEvent('close', { timeout: 10_000 });
    await chooser.getByRole('button', { name: 'Add and continue' }).click({ timeout: 10_000 });
    await closed;
    // A posted message arrives asynchronously. Without this pause the list could be read as empty
    // before a late message had landed.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { received: unknown[] }).received)).toEqual([]);
  } finally {
    // In `finally`, so the listening socket is released when an assertion fails too.
    site.server.close();
  }
});

test('the chooser and the console cannot be framed and run only their own scripts', async ({ request }) => {
  for (const path of [LocalPaths.googleChooser, LocalPaths.console]) {
    const res = await request.get(`${backend.current.url}${path}`);
    const headers = res.headers();
    expect(headers['x-frame-options']).toBe('DENY');
    expect(headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    expect(headers['content-security-policy']).not.toMatch(/unsafe-inline/);
  }
});

test('the console works under its content security policy', async ({ page }) => {
  // The listener is attached before navigation, so violations raised during the first load are
  // counted as well.
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.goto(`${backend.current.url}${LocalPaths.console}`);
  await page.getByLabel('Operator token').fill(backend.current.operatorToken);
  await page.getByRole('button', { name: 'Open console' }).click();
  await expect(page.getByRole('tab', { name: 'Partners' })).toBeVisible();
  // Opening the other tabs makes their content render under the policy too, not just the tab shown
  // first.
  for (const tab of ['Orders', 'Configuration', 'Crash reports']) {
    await page.getByRole('tab', { name: tab }).click();
  }
  await page.waitForTimeout(300);
  expect(violations).toEqual([]);
});
