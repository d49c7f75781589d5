import { Box, CssBaseline, ThemeProvider, Typography, type Theme } from '@mui/material';

/** What the agent sees when the app cannot start, instead of a blank page. */
export function StartupFailure({ theme, message }: { theme: Theme; message: string }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box role="alert" sx={{ p: 3, maxWidth: 420, mx: 'auto', mt: 6 }}>
        <Typography variant="h6" component="h1" gutterBottom>
          Mervane Agent
        </Typography>
        <Typography color="error">{message}</Typography>
      </Box>
    </ThemeProvider>
  );
}
