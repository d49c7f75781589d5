import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { LAZY_SCREENS } from './screens/lazyScreens';

// Screens wait on the real back office over loopback; a loaded CI machine can take more than a second.
configure({ asyncUtilTimeout: 5_000 });

// In the app every screen's code is fetched as soon as the first one is shown; screens are tested with
// it already there, as an agent meets them.
beforeAll(async () => {
  await Promise.all(LAZY_SCREENS.map((screen) => screen.preload()));
});

afterEach(() => {
  cleanup();
});
