import { useState, type FormEvent } from 'react';
import { useNavigator } from '../navigation/Navigator';
import { PageScaffold } from '../navigation/PageScaffold';
import { useStillShown } from '../navigation/useStillShown';
import { AppConfig } from '../services/AppConfig';
import { failureText } from '../services/failureText';
import { serverText } from '../services/serverText';
import { readLoginSession } from './loginAnswer';
import { loginIcon, look } from '../widgets/prestyled/look';
import { PrestyledButton } from '../widgets/prestyled/PrestyledButton';
import { PrestyledTextField } from '../widgets/prestyled/PrestyledTextField';
import { useFocusFirstError } from '../widgets/useFocusFirstError';
import { QrScanScreen, ShellScreen } from './lazyScreens';

const REQUIRED = 'Champ requis';

/** Why the stored pairing was set aside at start-up, if it was. */
function pairingRefusalMessage(): string | undefined {
  const reason = AppConfig.pairingRefusal;
  return reason === undefined
    ? undefined
    : `Connexion enregistrée refusée : ${reason} Scanne à nouveau le QR de connexion.`;
}

interface LoginState {
  login: string;
  password: string;
  errors: { login?: string; password?: string };
  loading: boolean;
  message?: string;
}

/** Opens the agent's mobile session; the phone must be paired first. */
export function LoginScreen() {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const { formRef, refuse } = useFocusFirstError<HTMLFormElement>();
  const [state, setState] = useState<LoginState>(() => ({
    login: AppConfig.mobileLogin ?? '',
    password: '',
    errors: {},
    loading: false,
    message: pairingRefusalMessage(),
  }));
  const change = (patch: Partial<LoginState>): void => setState((current) => ({ ...current, ...patch }));

  async function _scanQr(): Promise<void> {
    const paired = await navigator.push<boolean>(<QrScanScreen />);
    if (paired === true && stillShown())
      change({ message: 'Appareil lié. Tu peux maintenant te connecter.' });
  }

  async function _login(event?: FormEvent): Promise<void> {
    event?.preventDefault();
    if (state.loading) return;
    const login = state.login.trim();
    const password = state.password;
    // The password is taken as typed: spaces are part of it.
    const errors = {
      login: login === '' ? REQUIRED : undefined,
      password: password === '' ? REQUIRED : undefined,
    };
    change({ errors });
    if (errors.login || errors.password) {
      refuse();
      return;
    }
    if (!AppConfig.hasPairedDevice) {
      change({ message: 'Scanne d’abord le QR de connexion de l’appareil.' });
      return;
    }

    change({ loading: true });
    try {
      // Its code is fetched after the screen is shown; by the time the agent has typed, it is here.
      const { ApiService } = await import('../services/ApiService');
      const answer = await new ApiService().login(login, password);
      if (answer.success === true) {
        const session = readLoginSession(answer);
        await AppConfig.saveLogin(session.deviceCode, session.deviceName, login, session.sessionToken);
        if (stillShown()) navigator.replace(<ShellScreen />);
      } else if (stillShown()) {
        // A server may echo what it was sent: the password is masked with the tokens.
        change({ message: serverText(answer.message, 'Connexion impossible.', [password]) });
      }
    } catch (error) {
      if (stillShown()) change({ message: `Erreur de connexion : ${failureText(error)}` });
    } finally {
      if (stillShown()) change({ loading: false });
    }
  }

  // The toolkit's card, fields and buttons as plain elements wearing their classes (see
  // `firstScreenLook`): this is the screen a phone starts on.
  return (
    <PageScaffold title="Connexion agent">
      <div {...look('login', 'centered')}>
        <div {...look('login', 'card')}>
          <div {...look('login', 'cardContent')}>
            <form
              {...look('login', 'form')}
              ref={formRef}
              noValidate
              onSubmit={(event) => void _login(event)}
            >
              <p {...look('login', 'title')}>Mervane Agent</p>
              <p {...look('login', 'text')}>Serveur : {AppConfig.baseUrl}</p>
              <PrestyledTextField
                label="Identifiant mobile"
                value={state.login}
                onChange={(event) => change({ login: event.target.value })}
                error={Boolean(state.errors.login)}
                helperText={state.errors.login}
                autoComplete="username"
                autoCapitalize="none"
              />
              <PrestyledTextField
                label="Mot de passe"
                type="password"
                value={state.password}
                onChange={(event) => change({ password: event.target.value })}
                error={Boolean(state.errors.password)}
                helperText={state.errors.password}
                autoComplete="current-password"
              />
              <PrestyledButton
                variant="contained"
                type="submit"
                startIconPath={loginIcon}
                disabled={state.loading}
              >
                {state.loading ? 'Connexion...' : 'Se connecter'}
              </PrestyledButton>
              <PrestyledButton variant="outlined" disabled={state.loading} onClick={() => void _scanQr()}>
                Scanner le QR appareil
              </PrestyledButton>
              {state.message !== undefined && (
                <p {...look('login', 'alert')} role="alert">
                  {state.message}
                </p>
              )}
            </form>
          </div>
        </div>
      </div>
    </PageScaffold>
  );
}
