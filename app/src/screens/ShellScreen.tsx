import { useEffect, useRef, useState, type ComponentType } from 'react';
import { BottomNavigation, BottomNavigationAction, Box, Paper } from '@mui/material';
import DashboardIcon from '@mui/icons-material/Dashboard';
import HistoryIcon from '@mui/icons-material/History';
import SettingsIcon from '@mui/icons-material/Settings';
import SyncIcon from '@mui/icons-material/Sync';
import { useNavigator } from '../navigation/Navigator';
import { useStillShown } from '../navigation/useStillShown';
import { failureText } from '../services/failureText';
import { PreregistrationDraftService } from '../services/PreregistrationDraftService';
import { AppUpdateOffer } from '../widgets/AppUpdateOffer';
import { SnackbarPlacementProvider, useSnackbar, type SnackPlacement } from '../widgets/SnackbarHost';
import { AgentDashboardScreen } from './AgentDashboardScreen';
import { HistoryScreen, PreregistrationScreen, SettingsScreen, SyncCenterScreen } from './lazyScreens';

interface Tab {
  label: string;
  icon: ComponentType;
  screen: ComponentType;
}

const TABS: readonly Tab[] = [
  { label: 'Accueil', icon: DashboardIcon, screen: AgentDashboardScreen },
  { label: 'Sync', icon: SyncIcon, screen: SyncCenterScreen },
  { label: 'Historique', icon: HistoryIcon, screen: HistoryScreen },
  { label: 'Réglages', icon: SettingsIcon, screen: SettingsScreen },
];

interface ShellState {
  selected: number;
}

// The tabs' messages sit above the tab bar (56 px), which stays usable while they show.
const ABOVE_TAB_BAR: SnackPlacement = { vertical: 'bottom', offset: 64 };

/** The four tabs. Only the selected tab's screen is mounted: coming back to a tab builds it anew. */
export function ShellScreen() {
  const [state, setState] = useState<ShellState>({ selected: 0 });
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const snackbar = useSnackbar({ placement: ABOVE_TAB_BAR });
  const latest = useRef({ navigator, stillShown, snackbar });
  useEffect(() => {
    latest.current = { navigator, stillShown, snackbar };
  });

  // Once, after the first frame: a capture interrupted by the loss of the app reopens its form.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      PreregistrationDraftService.pendingCamera().then(
        (marker) => {
          const { navigator, stillShown } = latest.current;
          if (marker !== null && stillShown()) void navigator.push(<PreregistrationScreen />);
        },
        (error: unknown) => {
          const { snackbar, stillShown } = latest.current;
          if (stillShown()) snackbar.show(`Brouillon indisponible : ${failureText(error)}`);
        },
      );
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const Screen = TABS[state.selected].screen;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <SnackbarPlacementProvider placement={ABOVE_TAB_BAR}>
          <Screen key={state.selected} />
        </SnackbarPlacementProvider>
      </Box>
      <AppUpdateOffer />
      <Paper square elevation={3} component="nav">
        <BottomNavigation
          showLabels
          value={state.selected}
          onChange={(_event, selected: number) => setState({ selected })}
        >
          {TABS.map(({ label, icon: Icon }) => (
            <BottomNavigationAction key={label} label={label} icon={<Icon />} />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
