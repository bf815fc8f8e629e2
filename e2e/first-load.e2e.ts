// What a new user's phone downloads before the welcome screen: the app's own code for that screen and
// no more. The SQL engine and analytics come after it; Ionic's components travel with their screens.
import { gzipSync } from 'node:zlib';
import { expect, test } from './support/fixtures.ts';
import { expectSettings, expectWelcome, fromMenu, joinThroughScreens } from './support/screens.ts';
import { pageAtRest } from './support/transitions.ts';

/** The budget of script, gzip level 6 as servers send it, before the welcome screen takes taps. */
const WELCOME_SCRIPT_BUDGET_KB = 150;

test('the welcome screen needs at most its budget of script, without the SQL engine or analytics', async ({
  page,
}) => {
  const fetched: { path: string; body: Promise<Buffer> }[] = [];
  let shown = false;
  page.on('response', (response) => {
    const request = response.request();
    if (shown || !['script', 'fetch', 'other'].includes(request.resourceType())) return;
    fetched.push({ path: new URL(response.url()).pathname, body: response.body() });
  });
  await page.goto('/');
  // The database opens once the splash has left the welcome screen.
  await expect(page.getByRole('heading', { name: 'VANTLE INITIALIZED' })).toBeVisible();
  shown = true;

  const paths = fetched.map((file) => file.path);
  expect(paths.filter((path) => /sql|database-web|mixpanel|analytics/i.test(path))).toEqual([]);
  let gzipBytes = 0;
  for (const file of fetched.filter((file) => file.path.endsWith('.js')))
    gzipBytes += gzipSync(await file.body, { level: 6 }).length;
  expect(gzipBytes / 1024).toBeLessThanOrEqual(WELCOME_SCRIPT_BUDGET_KB);
  // The count is a sanity check that the scripts were seen at all.
  expect(paths.filter((path) => path.endsWith('.js')).length).toBeGreaterThan(1);
});

test('a returning user reaches the settings screen before the SQL engine is fetched, which comes after it', async ({
  page,
}) => {
  await joinThroughScreens(page);
  const engine: string[] = [];
  let shown = false;
  page.on('request', (request) => {
    if (/sql|database-web/i.test(new URL(request.url()).pathname)) engine.push(shown ? 'after' : 'before');
  });
  await page.reload();
  await expectSettings(page);
  shown = true;
  await expect.poll(() => engine).toContain('after');
  expect(engine).not.toContain('before');
  // The engine that loaded behind the screen writes the logout: the next start is signed out.
  await pageAtRest(page);
  await fromMenu(page, 'My Account');
  await page.getByRole('button', { name: 'Sign Out from VANTLE' }).click();
  await page
    .getByRole('alertdialog', { name: 'Sign out?' })
    .getByRole('button', { name: 'Sign Out' })
    .click();
  await expectWelcome(page);
  await page.reload();
  await expectWelcome(page);
});
