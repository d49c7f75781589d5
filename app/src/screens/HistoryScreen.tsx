import { Typography } from '@mui/material';
import { PageScaffold } from '../navigation/PageScaffold';

export function HistoryScreen() {
  return (
    <PageScaffold title="Historique">
      <Typography sx={{ mt: 3, textAlign: 'center' }} color="text.secondary">
        Cet écran arrive bientôt.
      </Typography>
    </PageScaffold>
  );
}
