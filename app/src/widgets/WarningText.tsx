import type { ReactNode } from 'react';
import { Typography } from '@mui/material';

/** A warning that belongs to the screen, in the theme's deep orange. */
export function WarningText({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Typography data-testid={testId} color="warning">
      {children}
    </Typography>
  );
}
