// The first screen of the built app as a phone opens it: its code and its style rules come with the
// page, so a slow phone neither waits for the entry to ask for them nor writes the rules one by one.
import { expect, test } from '../fixtures/backoffice';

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

  // Every rule in use was in the page as built: none was added while the screen was drawn.
  const sheets = await page.evaluate(() =>
    Array.from(document.querySelectorAll('style')).map((style) => {
      const asWritten = new CSSStyleSheet();
      asWritten.replaceSync(style.textContent ?? '');
      return {
        label: style.hasAttribute('data-first-screen') ? 'first screen' : style.getAttribute('data-emotion'),
        inUse: style.sheet?.cssRules.length ?? 0,
        asWritten: asWritten.cssRules.length,
      };
    }),
  );
  // The components' rules stay where the page put them: moved, they would all be parsed again. The
  // page-wide ones are taken over by the toolkit, which puts them last.
  expect(sheets.map((sheet) => sheet.label)).toEqual(['first screen', 'css-global']);
  for (const sheet of sheets)
    expect(sheet, String(sheet.label)).toEqual({ ...sheet, inUse: sheet.asWritten });
  expect(sheets[0].asWritten).toBeGreaterThan(20);
});

test('every state of the login screen wears rules the page came with', async ({ page }) => {
  await page.goto('/');
  const password = page.getByLabel('Mot de passe');
  const login = page.getByLabel('Identifiant mobile');
  // Classes worn on screen that no rule of the page as built styles; the buttons' ripples are
  // the toolkit's own, drawn at the first touch.
  const unstyled = () =>
    page.evaluate(() => {
      const built = document.querySelector('style[data-first-screen]')?.textContent ?? '';
      return Array.from(
        document.querySelectorAll('#root *:not(.MuiTouchRipple-root, .MuiTouchRipple-root *)'),
      )
        .flatMap((element) => Array.from(element.classList))
        .filter((name) => name.startsWith('css-') && !built.includes(`.${name}`));
    });
  expect(await unstyled()).toEqual([]);
  await password.press('Enter');
  await expect(page.getByText('Champ requis')).toHaveCount(2);
  expect(await unstyled()).toEqual([]);
  await login.fill('agent');
  expect(await unstyled()).toEqual([]);
  await password.focus();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeFocused();
  expect(await unstyled()).toEqual([]);
});
