// The screens that are not needed to draw the first one: each is fetched at its first use, and all of
// them as soon as the first screen is shown (see startup/warmUp.ts), so opening one never waits.
import { lazyScreen } from '../navigation/lazyScreen';

export const ShellScreen = lazyScreen(() => import('./ShellScreen').then((m) => m.ShellScreen));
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
  ShellScreen,
  QrScanScreen,
  SyncCenterScreen,
  HistoryScreen,
  SettingsScreen,
  PreregistrationScreen,
  SavingsOpeningScreen,
  ServiceSaleScreen,
  DayScreen,
] as const;
