/*
 * Pairs the phone with a server from a connection QR, whose text may come from the live camera,
 * the Google Play reader or a picture. The three ways meet in `_handleBarcode`, and `_pair` then
 * parses the text, checks that no waiting records would change server, saves the connection and
 * closes the screen. A code that would move records is kept aside until the agent confirms it in a
 * dialog. Handlers read their flags from a ref kept in step with the React state, and look again
 * after awaits whether the screen is still shown.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, Card, CardContent, CircularProgress, Typography } from '@mui/material';
import ImageIcon from '@mui/icons-material/Image';
import { useNavigator } from '../navigation/Navigator';
import { PageScaffold } from '../navigation/PageScaffold';
import { useStillShown } from '../navigation/useStillShown';
import { platform } from '../platform/platform';
import { AppConfig } from '../services/AppConfig';
import { ConnectionRuleError } from '../services/connectionRules';
import { failureText } from '../services/failureText';
import { serverChange, serverChangeRefusal, type ServerChange } from '../services/serverChange';
import { askToKeepStorage } from '../services/storageKeeping';
import { useAppState } from '../services/useAppState';
import { useSnackbar, type SnackPlacement } from '../widgets/SnackbarHost';
import { parseConnectionPayload, type ConnectionPayload } from './qrPayload';
import { CameraErrorPanel, LiveCameraView } from './QrCameraView';
import { QrScannerController } from './QrScannerController';
import { MOVE_RECORDS, ServerChangeDialog } from './ServerChangeDialog';

const STATUS_ALIGN = 'Alignez le QR de connexion dans le cadre.';
const STATUS_VALIDATING = 'QR détecté. Validation en cours...';
const STATUS_REJECTED = 'QR non reconnu. Scanne le QR de connexion Odoo.';
const STATUS_OPENING_GOOGLE = 'Ouverture du lecteur QR Google Play...';
const STATUS_RESETTING = 'Réinitialisation de la caméra...';
const GOOGLE_CANCELLED = 'Lecture annulée. Vous pouvez réessayer.';
const GOOGLE_MISSING = 'Le lecteur Google n’est pas disponible dans cette version.';
const STATUS_READING_PICTURE = 'Lecture du QR dans l’image...';
const STATUS_NO_QR_IN_PICTURE =
  'Aucun QR lisible dans cette image. Choisis une image nette du QR de connexion.';
const REJECTED_MESSAGE = 'QR invalide ou non pris en charge.';
// Shown instead of the scanned text, which carries the device token.
const DETECTED_MASKED = 'QR détecté (jeton confidentiel masqué)';
// Lets the agent read the confirmation before the screen closes.
const CLOSE_DELAY_MS = 500;

function googleUnavailable(code: string): string {
  return `Lecteur Google indisponible (${code}). Vérifiez les services Google Play et la connexion Internet.`;
}

/**
 * A disposed controller is replaced, not restarted, so this runs for the first camera and again
 * for each reset.
 */
function _newScannerController(): QrScannerController {
  return new QrScannerController(platform().liveQr, { facing: 'back' });
}

interface QrScanState {
  controller: QrScannerController;
  /**
   * Used as the React key of the camera view: going from 0 to 1 makes React discard the old view
   * and mount a new one around the new controller.
   */
  scannerGeneration: number;
  googleBusy: boolean;
  pictureBusy: boolean;
  cameraResetting: boolean;
  /**
   * Held from the moment a code is accepted until `_pair` ends, including the closing delay, so
   * that further camera frames are dropped meanwhile.
   */
  processing: boolean;
  status: string;
  lastDetected?: string;
  /** A code refused because records wait for the current server; pairs only once confirmed. */
  refusedChange?: { change: ServerChange; payload: ConnectionPayload };
  /**
   * While the dialog is open new codes are ignored, so the payload being confirmed cannot change
   * under the agent's eyes.
   */
  confirmingChange: boolean;
}

// Messages sit over the camera picture, never over the status or the last detected content.
const BELOW_APP_BAR: SnackPlacement = { vertical: 'top', offset: 72 };

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Pairs the phone by reading the back office's connection QR; closes itself with `true` once stored. */
export function QrScanScreen() {
  const navigator = useNavigator();
  const snackbar = useSnackbar({ placement: BELOW_APP_BAR });
  const stillShown = useStillShown();
  const appState = useAppState();
  // The initialiser is a function so that one controller is made on mount, rather than a new one
  // at each render.
  const [state, setState] = useState<QrScanState>(() => ({
    controller: _newScannerController(),
    scannerGeneration: 0,
    googleBusy: false,
    pictureBusy: false,
    cameraResetting: false,
    processing: false,
    status: STATUS_ALIGN,
    confirmingChange: false,
  }));
  // Flags are read right after an await or between two camera frames, before React re-renders.
  const live = useRef(state);
  // The ref is written first and the same object is given to React. Two patches in one tick
  // therefore add up, and code running before the next render already sees the new flags.
  const update = (patch: Partial<QrScanState>): void => {
    live.current = { ...live.current, ...patch };
    setState(live.current);
  };

  useEffect(() => {
    // A remount (React's strict mode) finds the controller disposed by the previous cleanup.
    if (live.current.controller.isDisposed) {
      update({ controller: _newScannerController(), scannerGeneration: live.current.scannerGeneration + 1 });
    }
    // Reads the ref at cleanup time, so it disposes the controller in use then, which after a
    // camera reset is no longer the one from the mount. `void` is there because an effect's
    // cleanup must not return a promise.
    return () => void live.current.controller.dispose();
  }, []);

  async function _handleBarcode(text: string): Promise<void> {
    // The test and the update below run with no await between them, so of two codes arriving
    // together the second finds `processing` set and is dropped.
    if (live.current.processing || live.current.confirmingChange) return;
    update({
      processing: true,
      lastDetected: DETECTED_MASKED,
      status: STATUS_VALIDATING,
      refusedChange: undefined,
    });
    // Parsing is handed over as a function so that it runs inside the `try` of `_pair`; a
    // malformed text then ends in the same error handling as a failed save.
    await _pair(() => parseConnectionPayload(text), false);
  }

  /** The agent's word that the records waiting for the current server may go to the new one. */
  async function _confirmServerChange(): Promise<void> {
    const refused = live.current.refusedChange;
    if (refused === undefined || live.current.processing) return;
    update({ processing: true, confirmingChange: false, status: STATUS_VALIDATING });
    // The payload was parsed when it was refused, so it is reused as it is, and `true` skips the
    // check that refused it. `refusedChange` stays set until the save succeeds, so after a failure
    // the agent can confirm again.
    await _pair(() => refused.payload, true);
  }

  /** The records that pairing with `server` would send elsewhere than where they were made for. */
  async function _recordsMovedBy(server: string): Promise<ServerChange | undefined> {
    // A trial with one imaginary record: if even that would not change server, as with another
    // path of the same one, the real records need no counting.
    if (serverChange(AppConfig.baseUrl, server, 1) === undefined) return undefined;
    // Refreshes the three totals before they are added, since older ones could miss new records.
    // If counting fails, the error goes up to `_pair` and nothing is saved.
    await appState.refreshDashboard();
    const waiting =
      appState.pendingPreregistrations + appState.pendingCollections + appState.pendingServiceSales;
    // Asks again with the real sum: 2 + 0 + 1 gives a change for 3 records, while 0 gives none and
    // pairing goes on.
    return serverChange(AppConfig.baseUrl, server, waiting);
  }

  // The order matters: parse, check the waiting records, save, and then confirm. An error at one
  // step keeps the later ones from running, so success is not announced before the save is done.
  async function _pair(read: () => ConnectionPayload, recordsMayMove: boolean): Promise<void> {
    try {
      const payload = read();
      const change = recordsMayMove ? undefined : await _recordsMovedBy(payload.server);
      if (change !== undefined) {
        if (stillShown()) update({ status: serverChangeRefusal(change), refusedChange: { change, payload } });
        // Leaves through `finally`, which frees `processing`, so the agent can confirm the move or
        // show another code.
        return;
      }
      await AppConfig.saveConnection(payload.server, payload.token, payload.deviceCode, payload.deviceName);
      askToKeepStorage();
      // The connection is already saved here. If the agent has left in the meantime, the messages
      // and the closing are skipped but the pairing stands.
      if (!stillShown()) return;
      update({
        status: `Connexion enregistrée pour ${payload.deviceName ?? payload.deviceCode ?? ''}.`,
        refusedChange: undefined,
      });
      snackbar.show(`Appareil connecté à ${payload.server}`, 'success');
      await delay(CLOSE_DELAY_MS);
      // Checked again because the agent may press back during the delay; a pop would then no
      // longer be meant for this screen.
      if (stillShown()) navigator.pop(true);
    } catch (error) {
      if (!stillShown()) return;
      // A code that was read but could not be stored is not a bad code: the agent must learn why.
      if (error instanceof ConnectionRuleError) {
        update({ status: `${STATUS_REJECTED} ${error.message}` });
        snackbar.show(`${REJECTED_MESSAGE} ${error.message}`, 'error');
      } else {
        const notStored = `Connexion non enregistrée : ${failureText(error)}`;
        update({ status: notStored });
        snackbar.show(notStored, 'error');
      }
    } finally {
      // Runs on success, refusal and error alike. Without it one bad code would leave the scanner
      // deaf to the next.
      update({ processing: false });
    }
  }

  // Takes the first text that is not empty, so `['', 'a', 'b']` gives `a`; a list with no such
  // text is ignored.
  function onDetect(texts: string[]): void {
    const text = texts.find((candidate) => candidate !== '');
    if (text !== undefined) void _handleBarcode(text);
  }

  async function _retryCamera(): Promise<void> {
    if (live.current.cameraResetting) return;
    update({ cameraResetting: true, status: STATUS_RESETTING });
    // The old controller is let go before a new one is made, so that two do not compete for the
    // camera. A failure to dispose is ignored, since a broken camera is a likely reason for being
    // here.
    await live.current.controller.dispose().catch(() => undefined);
    if (!stillShown()) return;
    // Controller and generation change in one patch, so the remounted view receives the new
    // controller and not the disposed one.
    update({
      controller: _newScannerController(),
      scannerGeneration: live.current.scannerGeneration + 1,
      cameraResetting: false,
      status: STATUS_ALIGN,
    });
  }

  async function _scanWithGooglePlay(): Promise<void> {
    if (live.current.googleBusy || live.current.processing) return;
    update({ googleBusy: true, status: STATUS_OPENING_GOOGLE });
    // Live reading is stopped before the external reader opens; a camera that already failed may
    // refuse to stop, and that must not keep the reader from opening.
    await live.current.controller.stop().catch(() => undefined);

    let failureMessage: string | undefined;
    let cancelMessage: string | undefined;
    // Wrapped in an object so that a thrown `undefined` would still be noticed at the end.
    let unexpected: { error: unknown } | undefined;
    try {
      const outcome = await platform().nativeQr.scanQr();
      if (!stillShown()) return;
      if (outcome.kind === 'text' && outcome.text.trim() !== '') await _handleBarcode(outcome.text);
      else if (outcome.kind === 'text' || outcome.kind === 'cancelled') cancelMessage = GOOGLE_CANCELLED;
      else if (outcome.kind === 'platformError') failureMessage = googleUnavailable(outcome.code);
      else failureMessage = GOOGLE_MISSING;
    } catch (error) {
      unexpected = { error };
    }

    if (stillShown()) {
      update({ googleBusy: false });
      await _retryCamera();
      // The messages are written after the restart because `_retryCamera` sets the status back to
      // the aligning hint and would wipe them out.
      if (stillShown()) {
        if (failureMessage !== undefined) {
          update({ status: failureMessage });
          snackbar.show(failureMessage);
        } else if (cancelMessage !== undefined) {
          update({ status: cancelMessage });
        }
      }
    }
    // A fault outside the reader's known outcomes is a bug: let it surface as one.
    if (unexpected) throw unexpected.error;
  }

  // A picture goes through the same checks as a scanned code; the camera keeps running meanwhile.
  async function _readFromPicture(): Promise<void> {
    if (live.current.pictureBusy || live.current.processing || live.current.googleBusy) return;
    update({ pictureBusy: true, status: STATUS_READING_PICTURE });
    try {
      let texts: string[] = [];
      // The inner `try` covers picking and reading alone. On failure `texts` stays empty and the
      // path is the same as for a picture without QR.
      try {
        const outcome = await platform().qrPicture.pickAndRead();
        if (!stillShown()) return;
        if (outcome.kind === 'cancelled') {
          update({ status: STATUS_ALIGN });
          return;
        }
        texts = outcome.texts;
      } catch {
        // A file that is not a picture holds no QR either.
        if (!stillShown()) return;
      }
      const text = texts.find((candidate) => candidate !== '');
      if (text !== undefined) {
        // Awaited, so `pictureBusy` holds until the pairing attempt is over and the button stays
        // disabled throughout.
        await _handleBarcode(text);
      } else {
        update({ status: STATUS_NO_QR_IN_PICTURE });
        snackbar.show(REJECTED_MESSAGE, 'error');
      }
    } finally {
      if (stillShown()) update({ pictureBusy: false });
    }
  }

  // While this is true the spinner takes the place of the camera view, which is thereby unmounted.
  // Reading a picture is left out on purpose, so the camera stays up and the picture button shows
  // its own spinner.
  const showProgress = state.cameraResetting || state.googleBusy;
  // The Google reader is offered from the camera error panel, so it appears when the camera has
  // failed. The move button shows as long as a refused code is kept; it merely opens the dialog,
  // and the pairing starts from the dialog's confirmation.
  return (
    <PageScaffold title="Scanner QR de connexion" scrolls={false}>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', bgcolor: 'common.black' }}>
        {showProgress ? (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Préparation du lecteur" />
          </Box>
        ) : (
          <LiveCameraView
            key={state.scannerGeneration}
            controller={state.controller}
            onDetect={onDetect}
            renderError={(error) => (
              <CameraErrorPanel
                error={error}
                googleBusy={state.googleBusy}
                onRetry={() => void _retryCamera()}
                onGooglePlay={() => void _scanWithGooglePlay()}
              />
            )}
          />
        )}
        <Card sx={{ position: 'absolute', left: 16, right: 16, bottom: 24, my: 0 }}>
          <CardContent sx={{ '&:last-child': { pb: 2 } }}>
            <Typography role="status" sx={{ textAlign: 'center' }}>
              {state.status}
            </Typography>
            {state.refusedChange && (
              <Button
                variant="outlined"
                color="warning"
                fullWidth
                disabled={state.processing}
                onClick={() => update({ confirmingChange: true })}
                sx={{ mt: 1.5 }}
              >
                {MOVE_RECORDS}
              </Button>
            )}
          </CardContent>
        </Card>
        <ServerChangeDialog
          change={state.refusedChange?.change}
          open={state.confirmingChange}
          onCancel={() => update({ confirmingChange: false })}
          onConfirm={() => void _confirmServerChange()}
        />
      </Box>
      <Card sx={{ m: 1.5 }}>
        <CardContent sx={{ '&:last-child': { pb: 2 } }}>
          <Typography sx={{ fontWeight: 'bold' }}>Dernier contenu détecté</Typography>
          <Typography data-testid="last-detected">{state.lastDetected ?? 'Aucun QR détecté.'}</Typography>
          <Button
            variant="outlined"
            fullWidth
            startIcon={
              state.pictureBusy ? (
                <CircularProgress size={18} color="inherit" aria-label="Lecture de l’image" />
              ) : (
                <ImageIcon />
              )
            }
            disabled={state.pictureBusy || state.processing || state.googleBusy}
            onClick={() => void _readFromPicture()}
            sx={{ mt: 1.5 }}
          >
            Lire le QR depuis une image
          </Button>
        </CardContent>
      </Card>
    </PageScaffold>
  );
}
