// Seconds from the backend answering again after a restart until each open page shows what the
// marketplace changed meanwhile, beside the same change on a steady connection. Prints only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import type { PlacedOrder } from '../../backend/src/functions/orders';
import { DEMO_ACCOUNTS } from '../../backend/src/seed';
import { signInBeforeLoad } from '../support/account';
import { chromiumPath } from '../support/chromium';
import { ProcessBackend } from '../support/processBackend';
import { googleUid } from '../support/signIn';

const webRoot = process.argv[2];
if (!webRoot) throw new Error('usage: reconnect.ts <exported web app>');

/**
 * Shared defaults for the three orders. `place` spreads this and then sets its own `receiverName`,
 * so each order carries the name it was placed with.
 */
const address = {
  fullAddress: '14 Residency Road, Bengaluru',
  receiverName: 'Leela Menon',
  receiverPhone: '+919811100022',
  lat: 12.97,
  lng: 77.6,
};

/**
 * Builds the starting state, then times three kinds of change on pages that are already open. Two
 * orders are accepted first, one to cancel on the steady connection and one to cancel after the
 * restart, because a cancelled order cannot serve for both figures.
 */
async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-bench-reconnect-'));
  const backend = await ProcessBackend.start(dataDir, webRoot);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const uid = googleUid(DEMO_ACCOUNTS[0].email);
    await backend.callable('setPartnerOnlineStatus', { isOnline: true }, uid);
    const place = async (name: string) =>
      (
        await backend.consoleApi<PlacedOrder>('POST', '/orders', {
          items: [{ name: 'Toor dal', qty: 1, unit: 'kg' }],
          total: 120,
          paymentMethod: 'cod',
          deliveryAddress: { ...address, receiverName: name },
          status: 'confirmed',
        })
      ).orderId;
    // Accepts as the same `uid` that the pages sign in with, which is what puts the order's card
    // on that partner's worklist.
    const assigned = async (name: string) => {
      const orderId = await place(name);
      await backend.callable('acceptOrder', { orderId, etaMinutes: 45 }, uid);
      return orderId;
    };
    const steady = await assigned('Steady Case');
    const restarted = await assigned('Restart Case');

    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
    // `signInBeforeLoad` expects an object shaped like the in-process backend. These two
    // forwarders give it that shape while the store and the tokens live in another process.
    const viaProcess = {
      store: { get: (path: string) => backend.read((store) => store.get(path)) },
      test: { issueSessionToken: (id: string) => backend.issueSessionToken(id) },
    };
    // The sign-in script has to be registered before `goto`, since init scripts run only on later
    // page loads. Tabs of one context share localStorage but each has its own sessionStorage, so
    // the script seeds once per tab.
    const open = async (path: string): Promise<Page> => {
      const page = await context.newPage();
      await signInBeforeLoad(page, viaProcess, uid);
      await page.goto(`${backend.url}${path}`);
      return page;
    };
    const home = await open('/home');
    // A wait for 'detached' passes at once when the element was never there, so this card must be
    // seen before its removal can be timed.
    await home.getByTestId(`order-card-${restarted}`).waitFor();
    const detail = await open(`/orders/${restarted}`);
    await detail.getByText('Delivery Details').waitFor();

    // Turns milliseconds into seconds: a start of 2000 read at 3500 gives 1.5.
    const since = (start: number) => (performance.now() - start) / 1000;
    const cancel = (orderId: string) =>
      backend.consoleApi('POST', `/orders/${orderId}/cancel`, { reason: 'The customer moved away.' });

    // On a steady connection.
    let start = performance.now();
    // The clock is already running here, so the figure includes the cancel request itself as well
    // as the page's update.
    await cancel(steady);
    await home.getByTestId(`order-card-${steady}`).waitFor({ state: 'detached', timeout: 60_000 });
    const steadyWorklist = since(start);

    // The backend killed, down for 3 s, then up: everything below counts from its first answer.
    await backend.kill();
    // Both pages stay open through the outage and are never reloaded, so what is measured later is
    // their own recovery.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    // The open pages and the order ids from before the kill are used again below, so the
    // relaunched process must answer at the same address with the same orders.
    await backend.launch();
    // Restarting the clock only after `launch` resolves leaves the 3 s pause and the start-up out
    // of the figures. The requests that follow are counted in all three.
    start = performance.now();
    const offered = await place('Offer Case');
    await backend.consoleApi('POST', `/orders/${offered}/offer`, {});
    await cancel(restarted);
    // The waits run side by side and each takes its own time as it resolves. Awaited one after
    // another, a quick change would be charged with the slower one before it. One timeout rejects
    // the whole group, and then no figures are printed.
    const [worklist, orderPage, offers] = await Promise.all([
      home
        .getByTestId(`order-card-${restarted}`)
        .waitFor({ state: 'detached', timeout: 60_000 })
        .then(() => since(start)),
      detail
        .getByText('This delivery is no longer available.')
        .waitFor({ timeout: 60_000 })
        .then(() => since(start)),
      home
        .getByTestId(`available-order-${offered}`)
        .waitFor({ state: 'attached', timeout: 60_000 })
        .then(() => since(start)),
    ]);
    const s = (seconds: number) => `${seconds.toFixed(2)} s`;
    console.log(`steady connection: a cancelled order leaves the worklist after ${s(steadyWorklist)}`);
    console.log('after a restart, from the backend answering again (goal: within 2 s):');
    console.log(`  a cancelled order leaves the worklist    ${s(worklist)}`);
    console.log(`  its open order page shows it is gone     ${s(orderPage)}`);
    console.log(`  an order offered meanwhile is listed     ${s(offers)}`);
  } finally {
    // Runs after a failed wait too. The data folder goes last, once the process that writes to it
    // has been killed.
    await browser.close();
    await backend.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
