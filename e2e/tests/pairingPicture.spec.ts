/*
 * Pairs a browser that has no fake camera by handing it a picture of the QR, then logs in with
 * that pairing. The request log is attached before the app opens, so it can show that the picture
 * reader is absent until the first file is chosen. A blank drawing goes first and must be refused
 * without closing the screen, because the admin page's real QR picture is then given to that same
 * screen. The boxes measured in between check that the refusal message covers nothing the agent
 * still needs.
 */
import type { Page } from '@playwright/test';
import { login, openApp } from '../fixtures/appFlows';
import { adminQrPng, expect, test } from '../fixtures/backoffice';
import { SMALL_PHONE } from '../fixtures/layoutChecks';

const PICTURE = 'Lire le QR depuis une image';

/** Chooses `file` in the chooser the picture button opens. */
async function readPicture(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the click and is awaited after it; a chooser that opened before anyone
  // listened would be missed and the wait would run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: PICTURE }).click();
  await (await chooser).setFiles(file);
}

/** A plain picture with no QR in it, drawn by the browser. */
async function blankPicture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(600, 800);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.fillStyle = '#d8e4ef';
    context.fillRect(0, 0, 600, 800);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    // The bytes leave the page as base64 text and become a Buffer again on the Node side. The
    // spread passes one argument per byte, which suits a small flat picture.
    return btoa(String.fromCharCode(...bytes));
  });
  return Buffer.from(base64, 'base64');
}

function overlaps(a: { x: number; y: number; width: number; height: number } | null, b: typeof a): boolean {
  // `boundingBox()` gives null for an element that is not visible, and null counts as no overlap
  // here, so the message is checked visible before it is measured.
  if (!a || !b) return false;
  // The comparisons are strict, so boxes that only touch do not overlap: one from x 0 to 100 and
  // one starting at 100 fail on 100 < 100.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

test('pairs a browser without camera from the QR picture the admin page shows', async ({
  playwright,
  launchOptions,
  backoffice,
}, testInfo) => {
  const { demo } = backoffice;
  // A desktop without camera: no fake camera here.
  const browser = await playwright.chromium.launch(launchOptions);
  try {
    const qr = await adminQrPng(browser, backoffice, demo.deviceCode);
    const context = await browser.newContext({ baseURL: backoffice.url, viewport: SMALL_PHONE });
    const page = await context.newPage();
    // The picture reader is fetched when the agent first asks for it, not with the pairing screen.
    const requested: string[] = [];
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    // Only path names are logged, so a query string cannot hide the ending:
    // `/assets/zxingPicture-ab12.js` matches, `/assets/zxing.js` does not.
    const pictureReaderFetched = () => requested.some((path) => /\/zxingPicture[^/]*\.js$/.test(path));
    await openApp(page);
    await page.getByRole('button', { name: 'Scanner le QR appareil' }).click();
    await expect(page.getByRole('heading', { name: 'Scanner QR de connexion' })).toBeVisible();

    expect(pictureReaderFetched()).toBe(false);

    // A picture without QR is refused, and the message leaves the status and the last content readable.
    await readPicture(page, { name: 'photo.png', mimeType: 'image/png', buffer: await blankPicture(page) });
    expect(pictureReaderFetched()).toBe(true);
    const status = page.getByRole('status');
    await expect(status).toHaveText(
      'Aucun QR lisible dans cette image. Choisis une image nette du QR de connexion.',
    );
    const message = page.getByRole('alert').filter({ hasText: 'QR invalide ou non pris en charge.' });
    await expect(message).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('01-picture-refused.png') });
    const messageBox = await message.boundingBox();
    expect(overlaps(messageBox, await status.boundingBox())).toBe(false);
    expect(overlaps(messageBox, await page.getByText('Dernier contenu détecté').boundingBox())).toBe(false);
    expect(overlaps(messageBox, await page.getByRole('button', { name: PICTURE }).boundingBox())).toBe(false);

    // The admin page's own picture pairs the phone.
    await readPicture(page, { name: 'qr-connexion.png', mimeType: 'image/png', buffer: qr });
    await expect(page.getByText('Appareil lié. Tu peux maintenant te connecter.')).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByText(`Serveur : ${backoffice.url}`)).toBeVisible();
    await expect(page.getByText(demo.deviceToken)).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('02-paired.png') });

    await login(page, backoffice);
    await expect(page.getByText(`Appareil : ${demo.deviceName}`)).toBeVisible();
  } finally {
    // The test launched this browser itself, so it closes it here, also after a failed check.
    await browser.close();
  }
});
