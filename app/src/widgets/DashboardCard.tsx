import type { ComponentType, CSSProperties } from 'react';
import { Card, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';

export interface DashboardCardProps {
  title: string;
  /** The counter, already turned into text. */
  value: string;
  /** An icon of the toolkit's set, drawn larger than text. */
  icon: ComponentType<{ style?: CSSProperties }>;
}

const ICON_SIZE = 34;

/** One counter of the dashboard: icon on the left, title above the value. */
export function DashboardCard({ title, value, icon: Icon }: DashboardCardProps) {
  // The card's inner boxes are plain elements with their style inline: the home screen's first frame
  // draws three of these cards, and the toolkit's styled boxes cost it more than all they do here.
  const theme = useTheme();
  const gap = theme.spacing(2);
  return (
    <Card component="section" aria-label={title}>
      <div style={{ padding: gap, display: 'flex', alignItems: 'center', gap }}>
        <div style={{ display: 'flex', color: theme.palette.primary.main }}>
          <Icon style={{ fontSize: ICON_SIZE }} />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6, minWidth: 0 }}>
          <Typography variant="body2">{title}</Typography>
          <Typography variant="h5" component="p">
            {value}
          </Typography>
        </div>
      </div>
    </Card>
  );
}
