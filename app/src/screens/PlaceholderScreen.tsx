import { Typography } from '@mui/material';
import { PageScaffold } from '../navigation/PageScaffold';

/** Stands for a screen that is not in this build yet. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <PageScaffold title={title}>
      <Typography sx={{ mt: 3, textAlign: 'center' }} color="text.secondary">
        Cet écran arrive bientôt.
      </Typography>
    </PageScaffold>
  );
}
