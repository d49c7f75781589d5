// The yardstick of the cold-start bench: the least a React + MUI page of the app's versions loads and
// runs before it paints, with a theme, the baseline styles and one heading.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { CssBaseline, ThemeProvider, Typography, createTheme } from '@mui/material';

const theme = createTheme();

createRoot(document.getElementById('root') as HTMLElement).render(
  createElement(
    ThemeProvider,
    { theme },
    createElement(CssBaseline),
    createElement(Typography, { variant: 'h1' }, 'Page vide'),
  ),
);
