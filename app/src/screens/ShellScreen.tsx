import { useState, type ComponentType } from 'react';
import { BottomNavigation, BottomNavigationAction, Box, Paper } from '@mui/material';
import DashboardIcon from '@mui/icons-material/Dashboard';
import HistoryIcon from '@mui/icons-material/History';
import SettingsIcon from '@mui/icons-material/Settings';
import SyncIcon from '@mui/icons-material/Sync';
import { AgentDashboardScreen } from './AgentDashboardScreen';
import { HistoryScreen } from './HistoryScreen';
import { SettingsScreen } from './SettingsScreen';
import { SyncCenterScreen } from './SyncCenterScreen';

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

/** The four tabs. Only the selected tab's screen is mounted: coming back to a tab builds it anew. */
export function ShellScreen() {
  const [state, setState] = useState<ShellState>({ selected: 0 });
  const Screen = TABS[state.selected].screen;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Screen key={state.selected} />
      </Box>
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
