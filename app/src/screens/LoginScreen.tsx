/*
 * Shows the login form and turns a submit into a stored session. A submit passes three gates in
 * order: the fields must be filled, the phone must be paired, and the server must accept the
 * login; the first to fail leaves its errors or message on the form. On success the session is
 * saved before the shell replaces this screen. The scanner can be opened from here to pair the
 * phone. Work that resumes after a wait checks that the screen is still shown before it touches
 * the form or navigates.
 */
import { useState, type FormEvent } from 'react';
import { Box, Button, Card, CardContent, Stack, Typography } from '@mui/material';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import { useNavigator } from '../navigation/Navigator';
import { PageScaffold } from '../navigation/PageScaffold';
import { useStillShown } from '../navigation/useStillShown';
import { AppConfig } from '../services/AppConfig';
import { failureText } from '../services/failureText';
import { serverText } from '../services/serverText';
import { FAILURE_TEXT } from '../theme/messageColors';
import { readLoginSession } from './loginAnswer';
import { OutlinedTextField } from '../widgets/OutlinedTextField';
import { useFocusFirstError } from '../widgets/useFocusFirstError';
import { QrScanScreen } from './lazyScreens';
import { ShellScreen } from './lazyShell';

const REQUIRED = 'Champ requis';

/** Why the stored pairing was set aside at start-up, if it was. */
function pairingRefusalMessage(): string | undefined {
  // Undefined means no alert at all, whereas an empty string would still draw one.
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
  // The function form reads AppConfig once, when the screen is created; later changes there do not
  // overwrite what the agent has typed.
  const [state, setState] = useState<LoginState>(() => ({
    login: AppConfig.mobileLogin ?? '',
    password: '',
    errors: {},
    loading: false,
    message: pairingRefusalMessage(),
  }));
  // Merges into the current state, not the one captured at render, so a change made after a wait
  // does not undo what was typed meanwhile.
  const change = (patch: Partial<LoginState>): void => setState((current) => ({ ...current, ...patch }));

  async function _scanQr(): Promise<void> {
    const paired = await navigator.push<boolean>(<QrScanScreen />);
    // Only an exact true counts as paired; leaving the scanner another way keeps the message as it
    // was.
    if (paired === true && stillShown())
      change({ message: 'Appareil lié. Tu peux maintenant te connecter.' });
  }

  async function _login(event?: FormEvent): Promise<void> {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    if (state.loading) return;
    // The trimmed login is what is checked, sent and stored: "  agent " becomes "agent".
    const login = state.login.trim();
    const password = state.password;
    // The password is taken as typed: spaces are part of it.
    const errors = {
      login: login === '' ? REQUIRED : undefined,
      password: password === '' ? REQUIRED : undefined,
    };
    // Set even when both fields are fine, so that errors from an earlier press disappear.
    change({ errors });
    if (errors.login || errors.password) {
      refuse();
      return;
    }
    // Comes after the field checks and before any call, so an unpaired phone sends no password.
    if (!AppConfig.hasPairedDevice) {
      change({ message: 'Scanne d’abord le QR de connexion de l’appareil.' });
      return;
    }

    change({ loading: true });
    // Loading the service code is inside the try as well, so a failure there is shown like a
    // failed call.
    try {
      // Its code is fetched after the screen is shown; by the time the agent has typed, it is here.
      const { ApiService } = await import('../services/ApiService');
      const answer = await new ApiService().login(login, password);
      if (answer.success === true) {
        // Read before saving: if the answer holds no valid session this throws, and nothing is
        // stored.
        const session = readLoginSession(answer);
        await AppConfig.saveLogin(session.deviceCode, session.deviceName, login, session.sessionToken);
        // The login is saved even if the agent has left; only the move to the shell depends on the
        // screen being shown. Replacing keeps back from returning to the form.
        if (stillShown()) navigator.replace(<ShellScreen />);
      } else if (stillShown()) {
        // A server may echo what it was sent: the password is masked with the tokens.
        change({ message: serverText(answer.message, 'Connexion impossible.', [password]) });
      }
    } catch (error) {
      if (stillShown()) change({ message: `Erreur de connexion : ${failureText(error)}` });
    } finally {
      // Runs after a refusal or an error too, so the button can be pressed again.
      if (stillShown()) change({ loading: false });
    }
  }

  return (
    <PageScaffold title="Connexion agent">
      <Box
        sx={{
          minHeight: '100%',
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'safe center',
          py: 2,
        }}
      >
        <Card sx={{ width: '100%', maxWidth: 420 }}>
          <CardContent>
            <Stack
              component="form"
              ref={formRef}
              noValidate
              spacing={2}
              onSubmit={(event) => void _login(event)}
            >
              <Typography sx={{ fontSize: 22, fontWeight: 'bold' }}>Mervane Agent</Typography>
              <Typography>Serveur : {AppConfig.baseUrl}</Typography>
              <OutlinedTextField
                label="Identifiant mobile"
                value={state.login}
                onChange={(event) => change({ login: event.target.value })}
                error={Boolean(state.errors.login)}
                helperText={state.errors.login}
                autoComplete="username"
                autoCapitalize="none"
              />
              <OutlinedTextField
                label="Mot de passe"
                type="password"
                value={state.password}
                onChange={(event) => change({ password: event.target.value })}
                error={Boolean(state.errors.password)}
                helperText={state.errors.password}
                autoComplete="current-password"
              />
              <Button type="submit" variant="contained" startIcon={<LockOpenIcon />} disabled={state.loading}>
                {state.loading ? 'Connexion...' : 'Se connecter'}
              </Button>
              <Button variant="outlined" disabled={state.loading} onClick={() => void _scanQr()}>
                Scanner le QR appareil
              </Button>
              {state.message !== undefined && (
                <Typography role="alert" sx={{ color: FAILURE_TEXT }}>
                  {state.message}
                </Typography>
              )}
            </Stack>
          </CardContent>
        </Card>
      </Box>
    </PageScaffold>
  );
}
