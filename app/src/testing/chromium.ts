// The Node-side tests and benches in Chromium, driven by playwright-core.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from './chromiumProcess';

export {
  CHROMIUM_ARGS,
  CHROMIUM_PATH,
  startKillableChromium,
  type KillableChromium,
} from './chromiumProcess';

/** A browser on a throwaway profile. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM_PATH, args: [...CHROMIUM_ARGS] });
}

/**
 * A browser on a persistent profile, sized as a small phone: the database lives in a real
 * origin-private file system, as in the app.
 */
export function launchPhoneProfile(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM_PATH,
    headless: true,
    viewport: { width: 360, height: 740 },
    args: [...CHROMIUM_ARGS],
  });
}

/** The page a browser opened with, or a new one. */
export async function firstPage(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? (await context.newPage());
}
