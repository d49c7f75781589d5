import type { ReactNode } from 'react';
import { AppBar, IconButton, Toolbar } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { plainText } from '../theme/AppTheme';
import { useNavigator, usePageInfo } from './Navigator';

export interface PageScaffoldProps {
  title: string;
  /** Icons at the end of the app bar. */
  actions?: ReactNode;
  /** Below the app bar, above the scrolling body (for instance a progress bar). */
  header?: ReactNode;
  /** False when the body brings its own scrolling container (pull-to-refresh, lists). */
  scrolls?: boolean;
  children?: ReactNode;
}

/**
 * A screen's frame: the app bar with its centred title, a back arrow on pages opened above another,
 * and a body that scrolls on its own.
 */
export function PageScaffold({ title, actions, header, scrolls = true, children }: PageScaffoldProps) {
  const navigator = useNavigator();
  const page = usePageInfo();
  const showBack = page !== null && page.index > 0;
  const theme = useTheme();
  // The frame's own boxes and title are plain elements with their style inline: every screen draws
  // them, and the toolkit's styled components cost the first frame more than all they do here.
  const inset = theme.spacing(2);
  return (
    <>
      <AppBar>
        <Toolbar sx={{ display: 'grid', gridTemplateColumns: '48px 1fr auto', columnGap: 1 }}>
          <div>
            {showBack && (
              <IconButton edge="start" color="inherit" aria-label="Retour" onClick={() => navigator.back()}>
                <ArrowBackIcon />
              </IconButton>
            )}
          </div>
          {/* Shrinks with the screen so the longest titles still fit a 360 px phone; cut short with an
              ellipsis past that. */}
          <h1
            style={{
              ...plainText(theme, 'h6'),
              fontSize: 'clamp(0.95rem, 4.2vw, 1.25rem)',
              textAlign: 'center',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {title}
          </h1>
          <div style={{ minWidth: 48, display: 'flex', justifyContent: 'flex-end' }}>{actions}</div>
        </Toolbar>
      </AppBar>
      {header}
      {scrolls ? (
        <main
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            paddingLeft: inset,
            paddingRight: inset,
            paddingBottom: inset,
          }}
        >
          {children}
        </main>
      ) : (
        <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</main>
      )}
    </>
  );
}
