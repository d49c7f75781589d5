import type { ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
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
  return (
    <>
      <AppBar>
        <Toolbar sx={{ display: 'grid', gridTemplateColumns: '48px 1fr auto', columnGap: 1 }}>
          <Box>
            {showBack && (
              <IconButton edge="start" color="inherit" aria-label="Retour" onClick={() => navigator.pop()}>
                <ArrowBackIcon />
              </IconButton>
            )}
          </Box>
          {/* Shrinks with the screen so the longest titles still fit a 360 px phone. */}
          <Typography
            variant="h6"
            component="h1"
            noWrap
            sx={{ textAlign: 'center', fontSize: 'clamp(0.95rem, 4.2vw, 1.25rem)' }}
          >
            {title}
          </Typography>
          <Box sx={{ minWidth: 48, display: 'flex', justifyContent: 'flex-end' }}>{actions}</Box>
        </Toolbar>
      </AppBar>
      {header}
      {scrolls ? (
        <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2 }}>
          {children}
        </Box>
      ) : (
        <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {children}
        </Box>
      )}
    </>
  );
}
