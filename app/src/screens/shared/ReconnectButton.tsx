import { Button } from '@mui/material';
import LoginIcon from '@mui/icons-material/Login';
import { useNavigator } from '../../navigation/Navigator';
import { useStillShown } from '../../navigation/useStillShown';
import { AppConfig } from '../../services/AppConfig';

/** Offered once the session expired: forgets the login and leaves the login screen as the only page. */
export function ReconnectButton({ variant }: { variant: 'contained' | 'text' }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const reconnect = async (): Promise<void> => {
    await AppConfig.clearLogin();
    if (stillShown()) navigator.resetToNamed('/login');
  };
  return (
    <Button variant={variant} startIcon={<LoginIcon />} onClick={() => void reconnect()}>
      Se reconnecter à Mervane
    </Button>
  );
}
