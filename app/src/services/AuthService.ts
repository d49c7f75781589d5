import { AppConfig } from './AppConfig';

/**
 * Ends the agent's session on the phone. It makes no server call: the settings screen closes the
 * server session first with `ApiService.logout` and goes on whatever that answers.
 */
export class AuthService {
  async logout(): Promise<void> {
    await AppConfig.clearLogin();
  }
}
