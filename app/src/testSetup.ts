import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { LATER_COMPONENTS } from './startup/warmUp';

// Screens wait on the real back office over loopback; a loaded CI machine can take more than a second.
configure({ asyncUtilTimeout: 5_000 });

// In the app the code of every later screen and widget is fetched as soon as the first screen is shown;
// they are tested with it already there, as an agent meets them.
beforeAll(async () => {
  await Promise.all(LATER_COMPONENTS.map((component) => component.preload()));
});

afterEach(() => {
  cleanup();
});
