import { expect, test, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startBackendPerFile } from '../support/backend';
import { moduleOrder, recordModuleOrder } from '../support/moduleOrder';
import { saveScreen } from '../support/onboarding';
import { seededPartnerUid, setStoredOnline } from '../support/orders';
import { signInBeforeLoad } from '../support/account';
import { mobileDir } from '../support/paths';

const backend = startBackendPerFile();

declare global {
  interface Window {
    __firstFrame?: { fontsLoaded: string[]; fontFamily: string } | null;
  }
}

/** Route chunks and fonts the page asks for, by path, from its start until `until` is drawn. */
async function requestedUntil(page: Page, url: string, until: () => Promise<void>): Promise<string[]> {
  const requested: string[] = [];
  const entries = new Set<string>();
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (/^\/_expo\/static\/js\/web\/.+\.js$/.test(pathname) || pathname.endsWith('.woff2')) {
      requested.push(decodeURIComponent(pathname));
    }
  });
  await page.goto(url);
  await until();
  const html = await page.evaluate(() => document.documentElement.outerHTML);
  for (const [, src] of html.matchAll(/<script\b[^>]*\ssrc="([^"]+)"/g)) entries.add(src);
  return requested.filter((path) => !entries.has(path));
}

const preloaded = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].map((link) =>
      decodeURIComponent(new URL(link.href).pathname),
    ),
  );

// The modules the browser build runs only when first used (mobile/metro/deferred/), by their
// ids in the entry: each stand-in is `__d(…defer(() => r(d[1]), [names])…, id, [defer, module])`.
function deferredModuleIds(webRoot: string): number[] {
  const html = readFileSync(join(webRoot, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script\b[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
  const code = readFileSync(join(webRoot, scripts.at(-1) ?? ''), 'utf8');
  const deferredDir = join(mobileDir, 'metro/deferred');
  return readdirSync(deferredDir).map((file) => {
    const names = [
      ...(/\[([^\]]*)\]/.exec(readFileSync(join(deferredDir, file), 'utf8'))?.[1] ?? '').matchAll(/'(\w+)'/g),
    ]
      .map((match) => `'${match[1]}'`)
      .join(',');
    const definition = new RegExp(`\\[${names}\\]\\)\\}\\),(\\d+),\\[(\\d+),(\\d+)\\]\\)`).exec(code);
    expect(definition, `${file}'s stand-in in the entry`).not.toBeNull();
    return Number(definition?.[3]);
  });
}

test('the login page draws from what the page preloaded, in Poppins from its first frame, before the unused modules run', async ({
  page,
}) => {
  await recordModuleOrder(page);
  // The first frame the phone button is in: whether its font was in by then.
  await page.addInitScript(() => {
    window.__firstFrame = null;
    new MutationObserver((_changes, observer) => {
      const label = [...document.querySelectorAll('div')].find(
        (element) => element.textContent === 'Continue with Phone Number' && element.children.length === 0,
      );
      if (!label) return;
      observer.disconnect();
      const fontFamily = getComputedStyle(label).fontFamily;
      const fontsLoaded: string[] = [];
      document.fonts.forEach((face) => {
        if (face.status === 'loaded') fontsLoaded.push(face.family.replace(/"/g, ''));
      });
      window.__firstFrame = { fontFamily, fontsLoaded };
    }).observe(document, { childList: true, subtree: true });
  });
  const requested = await requestedUntil(page, `${backend.current.url}/login`, async () => {
    await expect(page.getByText('Continue with Phone Number')).toBeVisible();
  });
  const ranByThen = await moduleOrder(page);
  await saveScreen(page, 'login-first-frame');

  expect(requested).toEqual(expect.arrayContaining([expect.stringMatching(/\/login-[0-9a-f]+\.js$/)]));
  expect(requested).toEqual(
    expect.arrayContaining([expect.stringMatching(/\/Poppins-600-latin\.[0-9a-f]+\.woff2$/)]),
  );
  const links = await preloaded(page);
  for (const path of requested) expect(links, `${path} is preloaded`).toContain(path);

  const firstFrame = await page.evaluate(() => window.__firstFrame);
  expect(firstFrame?.fontFamily).toContain('Poppins_600SemiBold');
  expect(firstFrame?.fontsLoaded).toEqual(
    expect.arrayContaining(['Poppins_600SemiBold', 'Poppins_400Regular']),
  );

  const deferred = deferredModuleIds(process.env.E2E_WEB_ROOT ?? '');
  expect(deferred.every((id) => Number.isInteger(id))).toBe(true);
  for (const id of deferred) expect(ranByThen, `module ${id} has not run`).not.toContain(id);
});

test('a signed-in start on /home draws from what the page preloaded', async ({ page }) => {
  setStoredOnline(backend.current, true);
  await signInBeforeLoad(page, backend.current, seededPartnerUid(backend.current));
  const requested = await requestedUntil(page, `${backend.current.url}/home`, async () => {
    await expect(page.getByText("You're Online")).toBeVisible();
  });
  expect(requested).toEqual(expect.arrayContaining([expect.stringMatching(/\/home-[0-9a-f]+\.js$/)]));
  const links = await preloaded(page);
  // Once /home is in and the browser idle, the other signed-in pages' chunks are fetched ahead on
  // purpose (also before its data makes it say "You're Online"): they are not the page's own.
  const ahead = await chunksOfOtherSignedInPages(page, '/home');
  for (const path of requested.filter((path) => !ahead(path)))
    expect(links, `${path} is preloaded`).toContain(path);
});

/** The route chunks (and their features' chunks) of the signed-in pages other than `own`. */
async function chunksOfOtherSignedInPages(page: Page, own: string): Promise<(path: string) => boolean> {
  const table = await page.evaluate(() => {
    const text = document.getElementById('kelvora-first-page-preloads')?.textContent ?? '';
    const json = /\}\)\((\{.*\})\);?\s*$/s.exec(text)?.[1];
    return json ? (JSON.parse(json) as { scripts: Record<string, string[]> }).scripts : {};
  });
  const others = ['/history', '/profile', '/account', '/kyc', '/pending-approval'].filter(
    (path) => path !== own,
  );
  const mine = new Set(table[own] ?? []);
  const theirs = new Set(others.flatMap((path) => table[path] ?? []).filter((chunk) => !mine.has(chunk)));
  // The order page is a dynamic route, so it has no row of its own.
  return (path) => theirs.has(path) || /\/\[orderId\]-[0-9a-f]+\.js$/.test(path);
}
