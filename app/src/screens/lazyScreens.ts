// The screens opened from the login screen or the shell, which the first screen does not need: each is
// fetched at its first use, and all of them as soon as the first screen is shown (see
// startup/warmUp.ts), so opening one never waits. The shell itself is in lazyShell.ts: it opens these.
import { lazyScreen } from '../navigation/lazyScreen';

export const QrScanScreen = lazyScreen(() => import('./QrScanScreen').then((m) => m.QrScanScreen));
export const SyncCenterScreen = lazyScreen(() =>
  import('./SyncCenterScreen').then((m) => m.SyncCenterScreen),
);
export const HistoryScreen = lazyScreen(() => import('./HistoryScreen').then((m) => m.HistoryScreen));
export const SettingsScreen = lazyScreen(() => import('./SettingsScreen').then((m) => m.SettingsScreen));
export const PreregistrationScreen = lazyScreen(() =>
  import('./preregistration/PreregistrationScreen').then((m) => m.PreregistrationScreen),
);
export const SavingsOpeningScreen = lazyScreen(() =>
  import('./deposit/SavingsOpeningScreen').then((m) => m.SavingsOpeningScreen),
);
export const ServiceSaleScreen = lazyScreen(() =>
  import('./sale/ServiceSaleScreen').then((m) => m.ServiceSaleScreen),
);
export const DayScreen = lazyScreen(() => import('./day/DayScreen').then((m) => m.DayScreen));

export const LAZY_SCREENS = [
  QrScanScreen,
  SyncCenterScreen,
  HistoryScreen,
  SettingsScreen,
  PreregistrationScreen,
  SavingsOpeningScreen,
  ServiceSaleScreen,
  DayScreen,
] as const;
