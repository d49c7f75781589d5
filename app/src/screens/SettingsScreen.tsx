import { useEffect, useState, type ReactElement } from 'react';
import { Button, Card, CircularProgress, List, ListItem, ListItemIcon, ListItemText } from '@mui/material';
import CloudIcon from '@mui/icons-material/Cloud';
import KeyIcon from '@mui/icons-material/Key';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonIcon from '@mui/icons-material/Person';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import StorageIcon from '@mui/icons-material/Storage';
import { PageScaffold } from '../navigation/PageScaffold';
import { useNavigator } from '../navigation/Navigator';
import { useStillShown } from '../navigation/useStillShown';
import { platform } from '../platform/platform';
import { ApiService } from '../services/ApiService';
import { AppConfig, UNPAIRED_DEVICE_TOKEN } from '../services/AppConfig';
import { AuthService } from '../services/AuthService';
import { failureText } from '../services/failureText';
import { useSnackbar } from '../widgets/SnackbarHost';
import { storageSummary } from './storageText';

const MASK = '••••';
// Below this length the last four characters would give away too much of the token.
const MIN_LENGTH_TO_SHOW_END = 12;

/** The device token as the settings show it: never whole, at most its last four characters. */
export function maskToken(token: string): string {
  return token.length >= MIN_LENGTH_TO_SHOW_END ? `${MASK}${token.slice(-4)}` : `${MASK}${MASK}`;
}

function SettingCard({ icon, title, value }: { icon: ReactElement; title: string; value: string }) {
  return (
    <Card>
      {/* A list of one, so the entry is read as a list item. */}
      <List disablePadding>
        <ListItem>
          <ListItemIcon>{icon}</ListItemIcon>
          <ListItemText primary={title} secondary={value} />
        </ListItem>
      </List>
    </Card>
  );
}

interface SettingsState {
  busy: boolean;
  /** The storage line once read. */
  storage?: string;
}

/** The stored connection and the logout. The pairing stays stored, so the next login needs no QR. */
export function SettingsScreen() {
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  const stillShown = useStillShown();
  const [state, setState] = useState<SettingsState>({ busy: false });

  useEffect(() => {
    platform()
      .storage.state()
      .then(
        (read) => storageSummary(read),
        (error: unknown) => `Lecture impossible : ${failureText(error)}`,
      )
      .then((storage) => {
        if (stillShown()) setState((s) => ({ ...s, storage }));
      });
  }, [stillShown]);

  const _logout = async (): Promise<void> => {
    setState((s) => ({ ...s, busy: true }));
    try {
      // The server session is closed when the server can be reached; the local logout goes on regardless.
      try {
        await new ApiService().logout();
      } catch {
        // No network or a refused session: nothing the agent can do about it here.
      }
      await new AuthService().logout();
      if (stillShown()) navigator.resetToNamed('/login');
    } catch (error) {
      if (stillShown()) snackbar.show(`Déconnexion impossible : ${failureText(error)}`, 'error');
    } finally {
      if (stillShown()) setState((s) => ({ ...s, busy: false }));
    }
  };

  const { baseUrl, mobileLogin, deviceToken, deviceCode, deviceName } = AppConfig;
  const device = deviceCode !== undefined || deviceName !== undefined;
  const deviceLabel = `${deviceName ?? 'Sans nom'}${deviceCode !== undefined ? ` (${deviceCode})` : ''}`;
  return (
    <PageScaffold title="Réglages">
      <SettingCard icon={<CloudIcon />} title="Serveur" value={baseUrl} />
      <SettingCard icon={<PersonIcon />} title="Identifiant mobile" value={mobileLogin ?? 'Non connecté'} />
      <SettingCard
        icon={<KeyIcon />}
        title="Jeton appareil"
        value={deviceToken === UNPAIRED_DEVICE_TOKEN ? 'Non configuré' : maskToken(deviceToken)}
      />
      {device && <SettingCard icon={<PhoneAndroidIcon />} title="Appareil lié" value={deviceLabel} />}
      <SettingCard
        icon={<StorageIcon />}
        title="Stockage des enregistrements"
        value={state.storage ?? 'Lecture…'}
      />
      <Button
        variant="contained"
        size="large"
        fullWidth
        startIcon={
          // Closing the server session may wait for a slow network before the local logout.
          state.busy ? (
            <CircularProgress size={20} color="inherit" aria-label="Déconnexion en cours" />
          ) : (
            <LogoutIcon />
          )
        }
        disabled={state.busy}
        onClick={() => void _logout()}
        sx={{ mt: 2 }}
      >
        Déconnexion
      </Button>
    </PageScaffold>
  );
}
