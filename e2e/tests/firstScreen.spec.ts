// The screens a phone opens on, in the built app: the login screen and a logged-in agent's home. The
// login screen's code and both screens' style rules come with the page, so a slow phone neither waits
// for the entry to ask for that code nor writes the rules one by one.
import type { Page } from '@playwright/test';
import { STYLE_KEY } from '../../app/src/startup/pageStyleCache';
import { pairAndLogin } from '../fixtures/appFlows';
import { expect, test } from '../fixtures/backoffice';

/** The screen shown wears only the rules the page came with, and none of them is written again. */
async function expectRulesFromThePage(page: Page): Promise<void> {
  // The page as built carries the style elements the toolkit's server rendering writes, labelled
  // with the style cache's key and their rules' names: the page-wide ones, then the components'.
  const built = Array.from(
    (await (await page.request.get('/')).text()).matchAll(/<style data-emotion="([^"]+)">/g),
    ([, label]) => label.split(' '),
  );
  expect(built.map(([key]) => key)).toEqual([`${STYLE_KEY}-global`, STYLE_KEY]);
  const components = built[1];

  // The app's cache took them over: each keeps every rule it came with, none is written again, and
  // every class worn on screen is styled by one of them. The rules of the intermediate classes the
  // components compose, which no element wears, came with the page too: drawing the screen wrote none.
  const shown = await page.evaluate(
    (key) => ({
      sheets: Array.from(document.querySelectorAll('style')).map((style) => {
        const asWritten = new CSSStyleSheet();
        asWritten.replaceSync(style.textContent ?? '');
        return {
          label: style.getAttribute('data-emotion') ?? '',
          inUse: style.sheet?.cssRules.length ?? 0,
          asWritten: asWritten.cssRules.length,
        };
      }),
      worn: Array.from(document.querySelectorAll('#root *')).flatMap((element) =>
        Array.from(element.classList).filter((name) => name.startsWith(`${key}-`)),
      ),
      addedAtRunTime: Array.from(document.querySelectorAll('style'))
        .filter((style) => !style.textContent)
        .flatMap((style) =>
          Array.from(
            style.sheet?.cssRules ?? [],
            (rule) => new RegExp(`\\.${key}-([\\w-]+)`).exec(rule.cssText)?.[1],
          ),
        ),
    }),
    STYLE_KEY,
  );
  const takenOver = shown.sheets.filter((sheet) => sheet.asWritten > 0);
  // The toolkit drops the names from a page-wide element once it has taken it.
  expect(takenOver.map((sheet) => sheet.label)).toEqual([`${STYLE_KEY}-global`, components.join(' ')]);
  for (const sheet of takenOver) expect(sheet, sheet.label).toEqual({ ...sheet, inUse: sheet.asWritten });
  expect(takenOver[1].asWritten).toBeGreaterThan(20);
  expect(shown.worn.length).toBeGreaterThan(10);
  const worn = shown.worn.map((name) => name.slice(`${STYLE_KEY}-`.length));
  expect(worn.filter((name) => !components.includes(name))).toEqual([]);
  expect(shown.addedAtRunTime).toEqual([]);
}

test('the login screen comes with its code and its style rules in the page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Connexion agent' })).toBeVisible();

  // Asked for by the page's own preload, alongside the entry, not once the entry has come and run.
  const fetches = await page.evaluate(() => {
    const started = (prefix: string) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.startsWith(prefix))
        .map((entry) => entry as PerformanceResourceTiming);
    const [entry] = started('/assets/index-');
    return { entryDone: entry.responseEnd, screenCode: started('/assets/appUi-').map((e) => e.startTime) };
  });
  expect(fetches.screenCode).toHaveLength(1);
  expect(fetches.screenCode[0]).toBeLessThan(fetches.entryDone);
  await expectRulesFromThePage(page);
});

test('a logged-in agent’s home comes with its style rules in the page', async ({ page, backoffice }) => {
  await pairAndLogin(page, backoffice);
  await page.reload();
  await expect(page.getByText('Microfinance biométrique terrain')).toBeVisible();
  await expectRulesFromThePage(page);
});
