// The shell, fetched apart from the login screen like the screens it opens (lazyScreens.ts).
import { lazyScreen } from '../navigation/lazyScreen';

export const ShellScreen = lazyScreen(() => import('./ShellScreen').then((m) => m.ShellScreen));
