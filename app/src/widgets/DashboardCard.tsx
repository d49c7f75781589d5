import type { ReactElement } from 'react';
import { Box, Card, Typography } from '@mui/material';

export interface DashboardCardProps {
  title: string;
  /** The counter, already turned into text. */
  value: string;
  icon: ReactElement;
}

/** One counter of the dashboard: icon on the left, title above the value. */
export function DashboardCard({ title, value, icon }: DashboardCardProps) {
  return (
    <Card component="section" aria-label={title}>
      <Box sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ display: 'flex', color: 'primary.main', '& svg': { fontSize: 34 } }}>{icon}</Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px', minWidth: 0 }}>
          <Typography variant="body2">{title}</Typography>
          <Typography variant="h5" component="p">
            {value}
          </Typography>
        </Box>
      </Box>
    </Card>
  );
}
