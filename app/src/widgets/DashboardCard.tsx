import type { ComponentType, CSSProperties } from 'react';
import { useTheme } from '@mui/material/styles';
import { plainCardSurface, plainText } from '../theme/AppTheme';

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
  // Plain elements drawn as MUI's card and texts, with their style inline: the home screen's first
  // frame draws three of these cards, and the toolkit's components cost it more than all they do here.
  const theme = useTheme();
  const gap = theme.spacing(2);
  return (
    <section aria-label={title} style={plainCardSurface(theme)}>
      <div style={{ padding: gap, display: 'flex', alignItems: 'center', gap }}>
        <div style={{ display: 'flex', color: theme.palette.primary.main }}>
          <Icon style={{ fontSize: ICON_SIZE }} />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6, minWidth: 0 }}>
          <p style={plainText(theme, 'body2')}>{title}</p>
          <p style={plainText(theme, 'h5')}>{value}</p>
        </div>
      </div>
    </section>
  );
}
