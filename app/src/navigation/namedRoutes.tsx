import { LoginScreen } from '../screens/LoginScreen';
import type { NamedRoutes } from './Navigator';

/** The app's one named route; reconnect actions and logout go back to a fresh login. */
export const namedRoutes: NamedRoutes = {
  '/login': () => <LoginScreen />,
};
