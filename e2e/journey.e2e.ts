/*
 * Walks a user through the app in a browser: joining, choosing a slate on the settings screen,
 * building a lineup by hand and by the optimizer, and coming back with a saved login. Each test
 * makes its own account with `uniqueEmail`, so none relies on another having run. The lineup test
 * names no player in advance; it reads names, salaries and points off the screen and works out
 * from them what the next step must show. `expectOptimizedLineUp` and `lockButton` serve that
 * test, while `watchForText` serves the saved-login test and has to be called before the page load
 * it is to observe.
 */
import type { Page } from '@playwright/test';
import { messages } from '@vantle/server/login';
import { expect, test } from './support/fixtures.ts';
import {
  lineUpSlots,
  lineUpTotals,
  openPoolFromSlot,
  poolFooter,
  poolRows,
  poolSheet,
  readPlayerRow,
  readSlots,
  type ShownPlayer,
  refusalBar,
  sortPoolBy,
} from './support/lineup.ts';
import {
  PASSWORD,
  chooseOpenNbaMainSlate,
  expectSettings,
  expectWelcome,
  fillJoin,
  getStarted,
  joinThroughScreens,
  keepScreenshot,
  messageLine,
  parseMoney,
  popup,
  settingsRow,
  submitButton,
  totalAbove,
  uniqueEmail,
} from './support/screens.ts';

test('a new user joins and lands on the settings screen; the join screen refuses bad credentials', async ({
  page,
  newPhone,
}) => {
  const email = uniqueEmail('joiner');
  await page.goto('/');
  await expectWelcome(page);
  await keepScreenshot(page, 'welcome');

  await page.getByRole('button', { name: 'JOIN', exact: true }).click();
  await fillJoin(page, email, PASSWORD, `${PASSWORD}x`);
  await submitButton(page, 'JOIN').click();
  await expect(messageLine(page)).toHaveText('Please enter proper credentials.');
  await expect(page.getByPlaceholder('Email')).toHaveValue(email);
  await expect(page.getByPlaceholder('Password', { exact: true })).toHaveValue(PASSWORD);
  await expect(page.getByPlaceholder('Re-Enter Password')).toHaveValue(`${PASSWORD}x`);
  await keepScreenshot(page, 'join-refused');

  // Corrects just the repeated password. The email and the first password still stand from the
  // refused attempt, so this submit also depends on the form having kept them.
  await page.getByPlaceholder('Re-Enter Password').fill(PASSWORD);
  await submitButton(page, 'JOIN').click();
  await expectSettings(page);
  await expect(page.getByText('VANTLE INITIALIZED')).toBeHidden();

  // The same address from another phone is taken now; the server's own text reaches the user.
  const other = await newPhone();
  const second = await other.newPage();
  await second.goto('/');
  await second.getByRole('button', { name: 'JOIN', exact: true }).click();
  await fillJoin(second, email, PASSWORD, PASSWORD);
  await submitButton(second, 'JOIN').click();
  await expect(messageLine(second)).toHaveText(messages.taken);
  await expect(second.getByText('Optimizer Settings')).toBeHidden();
  await keepScreenshot(second, 'join-taken');
});

test('the settings screen shows each choice and "Get Started" opens My Lineup', async ({ page }) => {
  await joinThroughScreens(page, uniqueEmail('settings'));
  await keepScreenshot(page, 'settings');

  await settingsRow(page, 'sport').click();
  await expect(popup(page, 'Set Sport').getByRole('radio', { name: 'NBA' })).toBeVisible();
  await keepScreenshot(page, 'settings-sport-popup');
  await popup(page, 'Set Sport').getByRole('button', { name: 'Close' }).click();
  await expect(popup(page, 'Set Sport')).toBeHidden();

  await chooseOpenNbaMainSlate(page, 'fd');
  await settingsRow(page, 'contest').click();
  // The popup is opened afresh, so the checked radio shows that the choice was stored and not
  // merely highlighted while tapping.
  await expect(popup(page, 'Set Contest').getByRole('radio', { checked: true })).toContainText('Main Slate');
  await keepScreenshot(page, 'settings-contest-popup');
  await popup(page, 'Set Contest').getByRole('button', { name: 'Close' }).click();
  await expect(popup(page, 'Set Contest')).toBeHidden();
  await keepScreenshot(page, 'settings-chosen');

  await getStarted(page);
  await expect(page.getByText('FD | Main Slate')).toBeVisible();
  await expect(page.getByText('Tap to add a PG')).toHaveCount(2);
  await keepScreenshot(page, 'lineup-empty');
});

test('My Lineup: players added by hand with their refusals, a lock, an exclusion, CLEAR and OPTIMIZE LINEUP', async ({
  page,
}) => {
  // Triples the test's time limit, as the many single taps and two optimizations take long.
  test.slow();
  await joinThroughScreens(page, uniqueEmail('lineup'));
  await chooseOpenNbaMainSlate(page, 'fd');
  await getStarted(page);
  await expect(page.getByText('FD | Main Slate')).toBeVisible();
  // `count()` does not wait for anything, so the slate's title is awaited first. The number then
  // feeds every later footer and empty-slot check.
  const slotCount = await lineUpSlots(page).count();
  expect(slotCount).toBe(9);

  await openPoolFromSlot(page, 'PG');
  await expect(poolSheet(page).getByRole('tab', { name: 'PG', selected: true })).toBeVisible();
  await expect(poolFooter(page)).toContainText(`0/${slotCount}`);
  await sortPoolBy(page, 'Salary');
  // `all()` takes the rows present at this moment, hence the sort before it. The copy read here
  // fixes which players are tapped below.
  const pgRows = await Promise.all((await poolRows(page).all()).map(readPlayerRow));
  // Two guards fill the PG slots and at least one more is needed to be refused.
  expect(pgRows.length).toBeGreaterThan(2);
  // A player may have several positions: 'PG/SG' splits into PG and SG and passes, as one of them
  // is PG.
  expect(pgRows.every((row) => row.pos.split('/').includes('PG'))).toBe(true);
  const salaries = pgRows.map((row) => row.salary!);
  // `sort` works in place, so a copy is sorted; otherwise the list would be compared with itself
  // and pass in any order.
  expect(salaries).toEqual([...salaries].sort((a, b) => b - a));
  await keepScreenshot(page, 'pool-sheet');

  // Both PG slots take the two dearest PGs; a third, who plays nothing else, finds his slot full.
  for (const [index, row] of pgRows.slice(0, 2).entries()) {
    await poolSheet(page)
      .getByRole('button', { name: `Add ${row.name}`, exact: true })
      .click();
    await expect(
      poolSheet(page).getByRole('button', { name: `Remove ${row.name}`, exact: true }),
    ).toBeVisible();
    // The footer counts placed players: 1/9 after the first guard, 2/9 after the second.
    await expect(poolFooter(page)).toContainText(`${index + 1}/${slotCount}`);
  }
  // Someone listed as 'PG/SG' could still go to a free SG slot and would bring up no refusal, so
  // the position must be exactly 'PG'.
  const pureGuard = pgRows.slice(2).find((row) => row.pos === 'PG');
  expect(pureGuard, 'a player who plays PG only').toBeDefined();
  await poolSheet(page)
    .getByRole('button', { name: `Add ${pureGuard!.name}`, exact: true })
    .click();
  await expect(refusalBar(page)).toHaveText('Your PG slot is already full.');
  await keepScreenshot(page, 'pool-sheet-refused');
  // The bar has to be gone before the loop below starts, since that loop takes a visible bar as
  // the answer to its own tap.
  await expect(refusalBar(page)).toBeHidden();
  await expect(poolFooter(page)).toContainText(`2/${slotCount}`);

  // Dearest first over every position until a player costs more than what is left.
  await poolSheet(page).getByRole('tab', { name: 'All' }).click();
  await expect(poolSheet(page).getByRole('tab', { name: 'All', selected: true })).toBeVisible();
  // The two placed guards are dropped because their buttons now read "Remove", and a tap on "Add"
  // would wait in vain. The refused guard stays among the candidates.
  const candidates = (await Promise.all((await poolRows(page).all()).map(readPlayerRow))).filter(
    (row) => !pgRows.slice(0, 2).some((placed) => placed.name === row.name),
  );
  let refusedForSalary = false;
  for (const candidate of candidates) {
    // Both totals are read before the tap, as they are what the footer is compared with
    // afterwards.
    const remaining = parseMoney(await totalAbove(poolFooter(page), 'Salary Remaining'));
    const players = await totalAbove(poolFooter(page), 'Players');
    await poolSheet(page)
      .getByRole('button', { name: `Add ${candidate.name}`, exact: true })
      .click();
    // The salary refusal is expected whenever the price is above what is left, even if the
    // player's slots are full as well. With 5,000 left, a player at 5,200 is refused and both
    // totals stay as they were.
    if (candidate.salary! > remaining) {
      await expect(refusalBar(page)).toHaveText('You have exceeded the salary limit.');
      expect(await totalAbove(poolFooter(page), 'Players')).toBe(players);
      expect(parseMoney(await totalAbove(poolFooter(page), 'Salary Remaining'))).toBe(remaining);
      await expect(
        poolSheet(page).getByRole('button', { name: `Add ${candidate.name}`, exact: true }),
      ).toBeVisible();
      refusedForSalary = true;
      break;
    }
    const placed = poolSheet(page).getByRole('button', { name: `Remove ${candidate.name}`, exact: true });
    // The tap may place the player or be refused for want of a slot. Waiting for either result
    // first matters because `isVisible()` answers at once and would report no bar while the app is
    // still reacting.
    await expect(placed.or(refusalBar(page))).toBeVisible();
    if (await refusalBar(page).isVisible()) {
      await expect(refusalBar(page)).toHaveText('All spots are full.');
      // A bar left over from this player would be mistaken for the next one's refusal.
      await expect(refusalBar(page)).toBeHidden();
    } else {
      const after = parseMoney(await totalAbove(poolFooter(page), 'Salary Remaining'));
      // With 31,500 left, placing a player at 8,200 must leave 23,300.
      expect(after).toBe(remaining - candidate.salary!);
    }
  }
  // Without this, a pool that ran out before anyone was too dear would end the loop with the
  // salary refusal untested.
  expect(refusedForSalary, 'a player dearer than the salary remaining').toBe(true);

  await poolSheet(page).getByRole('button', { name: 'Close' }).click();
  await expect(poolSheet(page)).toBeHidden();
  const handPicked = (await readSlots(page)).filter((slot) => slot.name !== null);
  // One player each is needed to unlock, exclude and keep; the fourth makes sure that more than
  // one is unlocked for "CLEAR".
  expect(handPicked.length).toBeGreaterThanOrEqual(4);
  for (const slot of handPicked)
    await expect(lockButton(page, slot.name!)).toHaveAttribute('aria-pressed', 'true');
  // The dearest players locked together can leave no lineup under the cap on a small slate, so one of
  // them stays locked through the optimization; the others are unlocked for "CLEAR" to take out.
  const [unlocked, excluded, keptOne, ...extra] = handPicked;
  const kept = [keptOne!];

  // A player placed by hand is locked; unlocked, he is one that "CLEAR" takes out.
  for (const slot of [unlocked!, ...extra]) {
    await lockButton(page, slot.name!).click();
    await expect(lockButton(page, slot.name!)).toHaveAttribute('aria-pressed', 'false');
  }
  // Tapping a lock must not open the pool as well, which tapping a slot does.
  await expect(poolSheet(page)).toBeHidden();

  const poolBar = page.getByRole('navigation', { name: 'Player pool' });
  const [none, poolSize] = (await totalAbove(poolBar, 'Players Excluded')).split('/');
  expect(none).toBe('0');
  // This player was left out of the unlocking loop and is still locked, so the exclusion has to
  // win over his lock and free the slot.
  await page.getByRole('button', { name: `Exclude ${excluded!.name}`, exact: true }).click();
  await expect(lineUpSlots(page).filter({ hasText: excluded!.name! })).toHaveCount(0);
  await expect(poolBar).toContainText(`1/${poolSize}`);
  // The line above waits for the change but would also accept '11/150' for '1/150'; this one
  // compares the whole text.
  expect(await totalAbove(poolBar, 'Players Excluded')).toBe(`1/${poolSize}`);
  await expect(poolSheet(page)).toBeHidden();
  await keepScreenshot(page, 'lineup-hand-picked');

  await page.getByRole('button', { name: 'CLEAR', exact: true }).click();
  // Of nine slots one is kept, so eight must be empty. Seeing them empty also ensures that the
  // later wait for a full lineup cannot pass on old content.
  await expect(page.getByText(/^Tap to add a /)).toHaveCount(slotCount - kept.length);
  expect((await readSlots(page)).flatMap((slot) => (slot.name === null ? [] : [slot.name]))).toEqual(
    kept.map((slot) => slot.name),
  );
  const keptSalary = kept.reduce((sum, slot) => sum + slot.salary!, 0);
  // If the kept player costs 9,000, the screen must show 51,000 left.
  expect(parseMoney(await totalAbove(lineUpTotals(page), 'Salary Remaining'))).toBe(SALARY_CAP - keptSalary);

  await page.getByRole('button', { name: 'OPTIMIZE LINEUP', exact: true }).click();
  const optimized = await expectOptimizedLineUp(page, slotCount, kept, excluded!);
  await keepScreenshot(page, 'lineup-optimized');

  // A player the optimizer chose, locked now, stays through "CLEAR" and the next optimization.
  const chosen = optimized.find((slot) => !kept.some((k) => k.name === slot.name))!;
  await lockButton(page, chosen.name!).click();
  await expect(lockButton(page, chosen.name!)).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'CLEAR', exact: true }).click();
  // Two locked players now stay, which leaves 9 - 1 - 1 = 7 empty slots.
  await expect(page.getByText(/^Tap to add a /)).toHaveCount(slotCount - kept.length - 1);
  await page.getByRole('button', { name: 'OPTIMIZE LINEUP', exact: true }).click();
  // The exclusion is checked again too: neither "CLEAR" nor a second run may bring that player
  // back.
  await expectOptimizedLineUp(page, slotCount, [...kept, chosen], excluded!);
});

/**
 * Goes with the 'fd' slate the lineup test chooses; another site's slate would need its own cap.
 * Standing below the tests is fine, as their bodies run after the whole module has loaded.
 */
const SALARY_CAP = 60_000;

/**
 * The button keeps the name "Lock ..." in both states and tells them apart by `aria-pressed`, so
 * one locator serves for tapping and for checking.
 */
function lockButton(page: Page, name: string) {
  return page.getByRole('button', { name: `Lock ${name}`, exact: true });
}

/**
 * Every slot filled, the locked players kept and the excluded one left out, the salary within the cap
 * and the projected points the sum of the slots' points, as the screen shows them.
 */
async function expectOptimizedLineUp(
  page: Page,
  slotCount: number,
  locked: readonly ShownPlayer[],
  excluded: ShownPlayer,
): Promise<ShownPlayer[]> {
  // The solver may take a while, hence the longer limit. Callers must have seen empty slots just
  // before, or this would pass on the previous lineup.
  await expect(page.getByText(/^Tap to add a /)).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByRole('status', { name: 'Optimizing' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'OPTIMIZE LINEUP', exact: true })).toBeEnabled();

  const slots = await readSlots(page);
  expect(slots).toHaveLength(slotCount);
  const names = slots.map((slot) => slot.name);
  expect(names.every((name) => name !== null)).toBe(true);
  for (const player of locked) {
    expect(names).toContain(player.name);
    await expect(lockButton(page, player.name!)).toHaveAttribute('aria-pressed', 'true');
  }
  expect(names).not.toContain(excluded.name);

  const totals = lineUpTotals(page);
  const salaryRemaining = parseMoney(await totalAbove(totals, 'Salary Remaining'));
  expect(salaryRemaining).toBeGreaterThanOrEqual(0);
  // The remaining salary is worked out again from the slots, so a total that lags behind the
  // players shown is caught.
  expect(salaryRemaining).toBe(SALARY_CAP - slots.reduce((sum, slot) => sum + slot.salary!, 0));
  // On a full lineup this reads $0 even when some salary is left over.
  expect(await totalAbove(totals, 'Avg $/Player')).toBe('$0');
  const pointsShown = await totalAbove(totals, 'Proj. Points');
  expect(pointsShown).toMatch(/^\d+\.\d{2}$/);
  // Adding decimals in floating point leaves tiny errors, so the sum may differ from the text by
  // less than 0.005.
  expect(Number(pointsShown)).toBeCloseTo(
    slots.reduce((sum, slot) => sum + slot.points!, 0),
    2,
  );
  return slots;
}

test('a saved login opens the settings screen after a reload; a phone without one shows the welcome and logs in', async ({
  page,
  newPhone,
}) => {
  const email = uniqueEmail('returning');
  await joinThroughScreens(page, email);

  // Set up after joining, so the welcome screen seen on the way in does not count, and before the
  // reload, because it acts on later page loads.
  const sawWelcome = await watchForText(page, 'VANTLE INITIALIZED');
  await page.reload();
  await expectSettings(page);
  // The contests arrive only for a request that carries the saved login token.
  await expect(settingsRow(page, 'contest')).not.toHaveText(/Contest\s*-$/);
  expect(await sawWelcome(), 'the welcome screen flashed up before the settings screen').toBe(false);

  const other = await newPhone();
  const phone = await other.newPage();
  // The counterpart to the check above: here the same watcher must answer true, which shows that
  // its false after the reload means something.
  const welcomed = await watchForText(phone, 'VANTLE INITIALIZED');
  await phone.goto('/');
  await expectWelcome(phone);
  expect(await welcomed()).toBe(true);
  await phone.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await phone.getByPlaceholder('Email').fill(email);
  await phone.getByPlaceholder('Password', { exact: true }).fill(`${PASSWORD}x`);
  await submitButton(phone, 'LOGIN').click();
  await expect(messageLine(phone)).toHaveText('Incorrect Email or Password');
  // After a refused login the password field is emptied, while the email is left alone; the next
  // try fills in just the password.
  await expect(phone.getByPlaceholder('Password', { exact: true })).toHaveValue('');
  await keepScreenshot(phone, 'login-refused');

  await phone.getByPlaceholder('Password', { exact: true }).fill(PASSWORD);
  await submitButton(phone, 'LOGIN').click();
  await expectSettings(phone);
  await keepScreenshot(phone, 'settings-after-login');
});

/**
 * Watches every document the page loads from now on for a text, however briefly it is shown; the
 * answer is read from the page's session storage, which outlives a reload.
 */
async function watchForText(page: Page, text: string): Promise<() => Promise<boolean>> {
  // The text is part of the key, so watchers for different texts on one page do not share a flag.
  const key = `e2e-saw:${text}`;
  // The function runs inside the browser and cannot see variables of this process, so both strings
  // are handed over as its argument.
  await page.addInitScript(
    ([watched, flag]) => {
      const look = () => {
        // `body` can still be missing while the document is being built. `textContent` also
        // includes text hidden by styles.
        if (document.body?.textContent?.includes(watched)) sessionStorage.setItem(flag, 'yes');
      };
      // Observes the document itself, since the script runs before the page has a body to attach
      // to.
      new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
    },
    [text, key] as const,
  );
  // The flag is read when the returned function is called, so call it once the awaited screen is
  // up; a flag that was not set reads as null and gives false.
  return async () => (await page.evaluate((flag) => sessionStorage.getItem(flag), key)) === 'yes';
}
