import type { ReactNode } from 'react';
import { Typography } from '@mui/material';
import { deepOrange } from '@mui/material/colors';

/** A warning that belongs to the screen, in deep orange. */
export function WarningText({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Typography data-testid={testId} sx={{ color: deepOrange[700] }}>
      {children}
    </Typography>
  );
}
