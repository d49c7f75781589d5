import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Box, CssBaseline, Typography } from '@mui/material';

function Placeholder() {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h5">Mervane Agent</Typography>
      <Typography>Application des agents de terrain.</Typography>
    </Box>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <CssBaseline />
    <Placeholder />
  </StrictMode>,
);
