/*
 * Draws the agent's home page from two sources: the pending counts held by the shared app state,
 * and the server, device and login values in AppConfig. The counts are not copied here; the only
 * local state is a flag saying that a refresh started from the header button is running. The
 * button, the pull gesture and the return from a service sale all go through one refresh function,
 * which turns a failure into a snackbar instead of rejecting. Code that resumes after an await
 * asks stillShown before it touches this screen again, as the agent may have gone elsewhere
 * meanwhile.
 */
import { useState, type ReactElement } from 'react';
import { Button, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import BadgeIcon from '@mui/icons-material/Badge';
import PaymentsIcon from '@mui/icons-material/Payments';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import RefreshIcon from '@mui/icons-material/Refresh';
import TodayIcon from '@mui/icons-material/Today';
import { PageScaffold } from '../navigation/PageScaffold';
import { useNavigator } from '../navigation/Navigator';
import { useStillShown } from '../navigation/useStillShown';
import { AppConfig } from '../services/AppConfig';
import { failureText } from '../services/failureText';
import { useAppState } from '../services/useAppState';
import { plainCardContent, plainCardSurface, plainText } from '../theme/AppTheme';
import { DashboardCard } from '../widgets/DashboardCard';
import { LastSyncLine } from '../widgets/LastSyncLine';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { useSnackbar } from '../widgets/SnackbarHost';
import {
  DayScreen,
  PreregistrationScreen,
  QrScanScreen,
  SavingsOpeningScreen,
  ServiceSaleScreen,
} from './lazyScreens';
import { UnkeptStorageNotice } from './UnkeptStorageNotice';

/**
 * Calling one of these only makes an element; the screen behind it mounts when the navigator
 * renders it. They stay outside the component because they depend on nothing in it.
 */
const preregistrationPage = (): ReactElement => <PreregistrationScreen />;
const savingsPage = (): ReactElement => <SavingsOpeningScreen />;
const serviceSalePage = (): ReactElement => <ServiceSaleScreen />;

/**
 * True only during a refresh started with the header button. A pull calls refresh directly and
 * leaves this flag alone.
 */
interface DashboardState {
  refreshing: boolean;
}

/** The home tab: how the phone is set up, what waits for synchronisation, and the field operations. */
export function AgentDashboardScreen() {
  const appState = useAppState();
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  const stillShown = useStillShown();
  const [state, setState] = useState<DashboardState>({ refreshing: false });

  // A failed count is shown; the counters keep their last values.
  const refresh = async (): Promise<void> => {
    // The rejection ends here, so callers can await refresh without a try of their own. The
    // button's handler relies on this: a rejection passing through would skip the line that
    // enables the button again.
    try {
      await appState.refreshDashboard();
    } catch (error) {
      // Once the agent has left, the failure is dropped rather than shown over another screen.
      if (stillShown()) snackbar.show(`Actualisation impossible : ${failureText(error)}`, 'error');
    }
  };

  // The flag goes up before the wait and comes down after it, on success and on failure alike.
  // While it is up the button is disabled, so a second tap cannot start another refresh from
  // there.
  const refreshFromButton = async (): Promise<void> => {
    setState((s) => ({ ...s, refreshing: true }));
    await refresh();
    if (stillShown()) setState((s) => ({ ...s, refreshing: false }));
  };

  // Unlike the other operations, this one waits for the promise of push and then reads the
  // counters again, so that a sale just recorded is counted. The refresh is skipped if this screen
  // is no longer the one shown.
  const openServiceSale = async (): Promise<void> => {
    await navigator.push(serviceSalePage());
    if (stillShown()) await refresh();
  };

  // The home screen's own boxes and texts are plain elements with their style inline, drawn as MUI's
  // card and texts: the toolkit's components cost its first frame more than all they do here.
  const theme = useTheme();
  const line = plainText(theme, 'body1');
  // Read from AppConfig at each render, not held in state: a changed value appears only when
  // something else makes this screen render. The fallback texts below stand in for null or
  // undefined alone; an empty string would be shown as it is.
  const { deviceName, mobileLogin } = AppConfig;
  return (
    <PageScaffold
      title="Mervane Agent"
      scrolls={false}
      actions={
        <IconButton
          color="inherit"
          aria-label="Actualiser"
          disabled={state.refreshing}
          onClick={() => void refreshFromButton()}
        >
          <RefreshIcon />
        </IconButton>
      }
    >
      <PullToRefresh onRefresh={refresh} refreshing={state.refreshing}>
        <div style={plainCardSurface(theme)}>
          <div style={plainCardContent(theme)}>
            <p style={{ ...line, fontSize: 20, fontWeight: 'bold' }}>Microfinance biométrique terrain</p>
            <p style={line}>Serveur : {AppConfig.baseUrl}</p>
            <p style={line}>Appareil : {deviceName ?? 'Non lié'}</p>
            <p style={line}>Agent : {mobileLogin ?? 'Non connecté'}</p>
          </div>
        </div>
        <DashboardCard
          title="Préenregistrements en attente"
          value={String(appState.pendingPreregistrations)}
          icon={PersonAddIcon}
        />
        <DashboardCard
          title="Encaissements terrain en attente"
          value={String(appState.pendingCollections)}
          icon={PaymentsIcon}
        />
        <DashboardCard
          title="Ventes en attente de synchronisation"
          value={String(appState.pendingServiceSales)}
          icon={PointOfSaleIcon}
        />
        <div style={{ padding: theme.spacing(0.5, 2) }}>
          <LastSyncLine />
        </div>
        <UnkeptStorageNotice />
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: theme.spacing(1.5),
            marginTop: theme.spacing(1),
          }}
        >
          <Button
            variant="contained"
            size="large"
            startIcon={<BadgeIcon />}
            onClick={() => void navigator.push(preregistrationPage())}
          >
            Préenregistrement terrain
          </Button>
          <Button
            variant="contained"
            size="large"
            startIcon={<PaymentsIcon />}
            onClick={() => void navigator.push(savingsPage())}
          >
            Dépôt épargne terrain
          </Button>
          <Button
            variant="contained"
            size="large"
            startIcon={<PointOfSaleIcon />}
            onClick={() => void openServiceSale()}
          >
            Vendre un carnet / service / accès mobile
          </Button>
          <Button
            variant="outlined"
            size="large"
            startIcon={<TodayIcon />}
            onClick={() => void navigator.push(<DayScreen />)}
          >
            Ma journée
          </Button>
          <Button variant="outlined" size="large" onClick={() => void navigator.push(<QrScanScreen />)}>
            Scanner QR appareil
          </Button>
        </div>
      </PullToRefresh>
    </PageScaffold>
  );
}
