/*
 * Draws the live camera picture for scanning and the panel that takes its place when the camera
 * fails. The view hands its video element to a controller once mounted, passes detected texts to
 * its parent, and stops the controller when it goes. A failure, at start or later, is kept in
 * state and drawn through the parent's renderError instead of the aiming frame. The error panel
 * holds no state and only reports which button was pressed.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { grey } from '@mui/material/colors';
import RefreshIcon from '@mui/icons-material/Refresh';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import type { LiveQrCameraError } from '../platform/qrPorts';
import { asCameraError, type QrScannerController } from './QrScannerController';

interface LiveCameraViewProps {
  controller: QrScannerController;
  onDetect: (texts: string[]) => void;
  renderError: (error: LiveQrCameraError) => ReactNode;
}

/** The camera picture, run by one controller; a new controller comes with a new view. */
export function LiveCameraView({ controller, onDetect, renderError }: LiveCameraViewProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  // Holds the latest callback, so a parent that passes a new function at each render does not
  // restart the camera.
  const detectRef = useRef(onDetect);
  // Nothing here sets it back to null, so a retry needs a new view, not just another start.
  const [error, setError] = useState<LiveQrCameraError | null>(null);

  // No dependency list: it runs after every render. It stands before the camera effect so that the
  // ref is up to date when the camera starts.
  useEffect(() => {
    detectRef.current = onDetect;
  });

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    // Turned off at cleanup, so an error that arrives late does not set the state of a view that
    // is gone.
    let active = true;
    // Failures come two ways: start may reject, or onError may report one. Both end in the same
    // state; a rejection can be any value, so it is converted first.
    controller
      .start(video, {
        onDetect: (texts) => detectRef.current(texts),
        onError: (cameraError) => active && setError(cameraError),
      })
      .catch((startError: unknown) => active && setError(asCameraError(startError)));
    return () => {
      // Cleared before stopping, so an error reported during the stop is ignored.
      active = false;
      void controller.stop();
    };
  }, [controller]);

  return (
    <>
      <Box
        component="video"
        ref={videoRef}
        muted
        playsInline
        aria-label="Caméra"
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      {error ? renderError(error) : <AimingFrame />}
    </>
  );
}

/** Where to hold the QR; drawn over the picture only, never over the camera error panel. */
function AimingFrame() {
  // The corner is put at the centre, then moved back by half the frame's own size. Taps pass
  // through it, and screen readers skip it.
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        top: '50%',
        left: '50%',
        width: 250,
        height: 250,
        transform: 'translate(-50%, -50%)',
        border: '3px solid white',
        borderRadius: '16px',
        pointerEvents: 'none',
      }}
    />
  );
}

interface CameraErrorPanelProps {
  error: LiveQrCameraError;
  /**
   * Disables only the Google button; retrying stays possible meanwhile.
   */
  googleBusy: boolean;
  onRetry: () => void;
  onGooglePlay: () => void;
}

export function CameraErrorPanel({ error, googleBusy, onRetry, onGooglePlay }: CameraErrorPanelProps) {
  // Changes only the title and the advice: a refused permission is put right in the Android
  // settings, another failure often by closing other apps. Both buttons and the code are shown
  // either way.
  const refused = error.permissionDenied;
  return (
    <Box
      role="alert"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'common.black',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'safe center',
        gap: 1.5,
        p: 3,
        // Room under the content for the status card laid over the bottom of the area.
        pb: '160px',
        textAlign: 'center',
      }}
    >
      <VideocamOffIcon sx={{ color: 'common.white', fontSize: 38 }} />
      <Typography sx={{ color: 'common.white', fontWeight: 'bold' }}>
        {refused ? 'Accès à la caméra refusé' : 'Impossible de démarrer la caméra'}
      </Typography>
      <Typography sx={{ color: grey[300], fontSize: 12 }}>
        {refused
          ? 'Ouvrez Paramètres Android > Applications > Mervane Agent > Autorisations > Appareil photo, puis autorisez la caméra.'
          : 'Fermez les autres applications utilisant la caméra, vérifiez l’autorisation Appareil photo, puis réessayez.'}
      </Typography>
      <Typography sx={{ color: grey[500], fontSize: 11 }}>Code : {error.code}</Typography>
      <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry}>
        Réessayer
      </Button>
      <Button
        variant="outlined"
        disabled={googleBusy}
        onClick={onGooglePlay}
        sx={{ color: 'common.white', borderColor: grey[300], borderWidth: 1 }}
      >
        Scanner avec Google Play
      </Button>
      <Typography sx={{ color: grey[500], fontSize: 11 }}>
        Le lecteur Google peut nécessiter une connexion Internet lors de sa première utilisation.
      </Typography>
    </Box>
  );
}
