import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type SyntheticEvent,
} from 'react';
import { Badge, BottomNavigation, BottomNavigationAction, Paper } from '@mui/material';
import DashboardIcon from '@mui/icons-material/Dashboard';
import HistoryIcon from '@mui/icons-material/History';
import SettingsIcon from '@mui/icons-material/Settings';
import SyncIcon from '@mui/icons-material/Sync';
import { useNavigator } from '../navigation/Navigator';
import { useStillShown } from '../navigation/useStillShown';
import { failureText } from '../services/failureText';
import { PreregistrationDraftService } from '../services/PreregistrationDraftService';
import { useAppState } from '../services/useAppState';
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

const SYNC_TAB = 1;
const WAITING_DESCRIPTION = 'sync-tab-waiting';

/** What the Sync tab's badge says to a screen reader. */
export function waitingText(count: number): string {
  if (count === 0) return 'Aucun enregistrement en attente d’envoi';
  return `${count} ${count === 1 ? 'enregistrement' : 'enregistrements'} en attente d’envoi`;
}

// Each tab is drawn again only when its own props change: a tap redraws the tab left and the tab chosen,
// not all four, in the task that opens the chosen screen.
const TabAction = memo(BottomNavigationAction);

// The icons are made once, so an unchanged tab keeps the same props from one draw to the next.
const TAB_ICONS = TABS.map(({ icon: Icon }) => <Icon key="icon" />);

/**
 * The tab bar; the Sync tab carries the number of records waiting to be sent. It alone follows the
 * shared state, so a recount does not redraw the tab shown above it.
 */
function TabBar({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  const appState = useAppState();
  const waiting = appState.pendingRecords;
  const onChange = useCallback((_event: SyntheticEvent, index: number) => onSelect(index), [onSelect]);
  const syncIcon = useMemo(
    () => (
      <Badge badgeContent={waiting} max={999} color="warning" slotProps={{ badge: { 'aria-hidden': true } }}>
        {TAB_ICONS[SYNC_TAB]}
      </Badge>
    ),
    [waiting],
  );
  return (
    <Paper square elevation={3} component="nav">
      {/* No ripple on a tap: it lengthens the tap's task on a slow phone, and the chosen tab shows by its
          colour and larger label. The keyboard's focus ripple stays. */}
      <BottomNavigation showLabels value={selected} onChange={onChange}>
        {TABS.map(({ label }, index) =>
          index === SYNC_TAB ? (
            <TabAction
              key={label}
              label={label}
              aria-describedby={WAITING_DESCRIPTION}
              disableTouchRipple
              icon={syncIcon}
            />
          ) : (
            <TabAction key={label} label={label} icon={TAB_ICONS[index]} disableTouchRipple />
          ),
        )}
      </BottomNavigation>
      <span id={WAITING_DESCRIPTION} hidden>
        {waitingText(waiting)}
      </span>
    </Paper>
  );
}

interface ShellState {
  /** The tab chosen, as the tab bar shows it. */
  selected: number;
  /** Whether its screen is drawn: not for the moment after a tap. */
  drawn: boolean;
}

/** A column filling what its parent leaves it. */
const COLUMN: CSSProperties = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' };

// The tabs' messages sit above the tab bar (56 px), which stays usable while they show.
const ABOVE_TAB_BAR: SnackPlacement = { vertical: 'bottom', offset: 64 };

/** The four tabs. Only the selected tab's screen is mounted: coming back to a tab builds it anew. */
export function ShellScreen() {
  const [state, setState] = useState<ShellState>({ selected: 0, drawn: true });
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

  // The tap takes the screen left away and shows the chosen tab at once; the chosen tab's screen is drawn
  // in a task of its own right after. Both in the tap's task made one too long on a slow phone, and
  // nothing on the screen left may be used once another tab is chosen.
  const select = useCallback((selected: number) => setState({ selected, drawn: false }), []);
  useEffect(() => {
    if (state.drawn) return undefined;
    const timer = setTimeout(() => setState((s) => ({ ...s, drawn: true })));
    return () => clearTimeout(timer);
  }, [state.drawn]);

  const Screen = state.drawn ? TABS[state.selected].screen : null;
  return (
    // Plain elements with their style inline: the toolkit's styled boxes cost the first frame more than
    // all they do here.
    <div style={COLUMN}>
      <div style={COLUMN}>
        <SnackbarPlacementProvider placement={ABOVE_TAB_BAR}>
          {Screen && <Screen key={state.selected} />}
        </SnackbarPlacementProvider>
      </div>
      <AppUpdateOffer />
      <TabBar selected={state.selected} onSelect={select} />
    </div>
  );
}
