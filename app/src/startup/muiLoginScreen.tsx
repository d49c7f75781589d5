// The login screen as MUI's own components draw it, in a given state: what the screen's plain
// elements wear is read from it when the app is built, and what they must come out as in the tests.
import { AppBar, Box, Button, Card, CardContent, Stack, TextField, Toolbar, Typography } from '@mui/material';
import { red } from '@mui/material/colors';
import LockOpenIcon from '@mui/icons-material/LockOpen';

/**
 * Everything that varies in the drawing comes in through these props; the component keeps no state
 * of its own, so equal props give the same screen.
 */
export interface MuiLoginScreenProps {
  serverUrl: string;
  login: string;
  password: string;
  /**
   * Each text does two jobs: it marks its field as in error and appears as the helper text under
   * it. A missing or empty one leaves the field unmarked, since `Boolean('')` is false.
   */
  errors: { login?: string; password?: string };
  /**
   * Disables both buttons, but only the submit button changes its label.
   */
  loading: boolean;
  /**
   * Compared with `undefined` alone, so an empty string still draws the alert element and takes
   * its place in the stack.
   */
  message?: string;
}

/**
 * Draws only: no handler is attached, so the fields keep showing the `login` and `password` passed
 * in, whatever is typed.
 */
export function MuiLoginScreen({
  serverUrl,
  login,
  password,
  errors,
  loading,
  message,
}: MuiLoginScreenProps) {
  // The fragment adds no wrapper, so `flex: 1` and `minHeight: 0` on `main` take effect only
  // inside a flex container supplied by the caller. The title's size follows the viewport between
  // two bounds: with a 16px root, a 400px width gives 16.8px, while 360px would give 15.12px and
  // is raised to 15.2px.
  return (
    <>
      <AppBar>
        <Toolbar sx={{ display: 'grid', gridTemplateColumns: '48px 1fr auto', columnGap: 1 }}>
          <div />
          <Typography
            variant="h6"
            component="h1"
            noWrap
            sx={{ textAlign: 'center', fontSize: 'clamp(0.95rem, 4.2vw, 1.25rem)' }}
          >
            Connexion agent
          </Typography>
          <div style={{ minWidth: 48, display: 'flex', justifyContent: 'flex-end' }} />
        </Toolbar>
      </AppBar>
      <main
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          paddingLeft: 16,
          paddingRight: 16,
          paddingBottom: 16,
        }}
      >
        <Box
          sx={{
            minHeight: '100%',
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'safe center',
            py: 2,
          }}
        >
          <Card sx={{ width: '100%', maxWidth: 420 }}>
            <CardContent>
              <Stack component="form" noValidate spacing={2}>
                <Typography sx={{ fontSize: 22, fontWeight: 'bold' }}>Mervane Agent</Typography>
                <Typography>Serveur : {serverUrl}</Typography>
                <TextField
                  label="Identifiant mobile"
                  value={login}
                  error={Boolean(errors.login)}
                  helperText={errors.login}
                  slotProps={{ htmlInput: { autoCapitalize: 'none' } }}
                  autoComplete="username"
                />
                <TextField
                  label="Mot de passe"
                  type="password"
                  value={password}
                  error={Boolean(errors.password)}
                  helperText={errors.password}
                  autoComplete="current-password"
                />
                <Button type="submit" variant="contained" startIcon={<LockOpenIcon />} disabled={loading}>
                  {loading ? 'Connexion...' : 'Se connecter'}
                </Button>
                <Button variant="outlined" disabled={loading}>
                  Scanner le QR appareil
                </Button>
                {message !== undefined && (
                  <Typography role="alert" sx={{ color: red.A200 }}>
                    {message}
                  </Typography>
                )}
              </Stack>
            </CardContent>
          </Card>
        </Box>
      </main>
    </>
  );
}
