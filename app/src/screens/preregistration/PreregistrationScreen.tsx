/*
 * Lays out the field form from one model returned by usePreregistration, which holds the state and
 * the actions the screen calls. IdentityFields and CatalogueFields receive that whole model, while
 * each PhotoCard gets only its photo, its texts and a callback. Pressing a card's button calls
 * capture with 'document' or 'portrait', and the new state then comes back as props on a later
 * render. Saving goes through model.save, and state.notice is shown just above the save button.
 */
import { Button, Card, CardContent, Stack, Typography } from '@mui/material';
import BadgeIcon from '@mui/icons-material/Badge';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import { PageScaffold } from '../../navigation/PageScaffold';
import { CaptureForm } from '../shared/CaptureForm';
import { StoredRecordNotice } from '../shared/StoredRecordNotice';
import { CatalogueFields } from './CatalogueFields';
import { IdentityFields } from './IdentityFields';
import { PhotoCard } from './PhotoCard';
import { baseName } from './preregistrationPhotos';
import { usePreregistration } from './usePreregistration';

/** A new client met in the field, recorded offline with the identity-document photo, then printed. */
export function PreregistrationScreen() {
  // Call the hook once here and pass its result down: a second call in a child would give that
  // child its own hook state, apart from the form's.
  const model = usePreregistration();
  const { state } = model;
  // A null photo selects the prompt title on either card. Both cards read the same capturing flag,
  // so one capture in progress disables both buttons and saving too. Saving also waits for
  // restoring to end.
  return (
    <PageScaffold title="Préenregistrement terrain">
      <CaptureForm formRef={model.formRef}>
        <IdentityFields model={model} />
        <PhotoCard
          testId="document-photo-card"
          icon={<BadgeIcon color="primary" />}
          title={
            state.documentPhoto === null
              ? 'Photographier la pièce d’identité'
              : 'Photo de la pièce enregistrée'
          }
          subtitle="Conservée hors ligne jusqu’à synchronisation"
          buttonLabel="Photographier"
          disabled={state.capturing}
          onCapture={() => void model.capture('document')}
          photo={state.documentPhoto}
          look={{ alt: 'Photo de la pièce d’identité', height: 160, fit: 'contain' }}
        />
        <CatalogueFields model={model} />
        <PhotoCard
          testId="portrait-card"
          icon={<CameraAltIcon color="primary" />}
          title={state.portraitPhoto === null ? 'Aucune photo sélectionnée' : baseName(state.portraitPhoto)}
          subtitle="Capture photo client pour le dossier terrain"
          buttonLabel="Capturer"
          disabled={state.capturing}
          onCapture={() => void model.capture('portrait')}
          photo={state.portraitPhoto}
          look={{ alt: 'Photo du client', height: 180, fit: 'cover', rounded: true }}
        />
        <Card>
          <CardContent>
            <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
              <FingerprintIcon color="primary" />
              <Typography variant="body2">
                Zone biométrique client : prête pour intégration avec lecteur biométrique Android externe.
              </Typography>
            </Stack>
          </CardContent>
        </Card>
        <StoredRecordNotice notice={state.notice} testId="save-notice" />
        <Button
          variant="contained"
          size="large"
          disabled={state.saving || state.restoring || state.capturing}
          onClick={() => void model.save()}
        >
          {state.saving ? 'Enregistrement...' : 'Enregistrer hors ligne'}
        </Button>
      </CaptureForm>
    </PageScaffold>
  );
}
