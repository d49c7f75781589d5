import { isTextMap } from '../../models/mapReading';
import { useEffect, useRef, useState } from 'react';
import { Box, Button, Card, CardContent, MenuItem, Stack, TextField, Typography } from '@mui/material';
import BadgeIcon from '@mui/icons-material/Badge';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LoginIcon from '@mui/icons-material/Login';
import { deepOrange } from '@mui/material/colors';
import { BranchSite, FieldPreregistration, SavingsProduct } from '../../models/fieldModels';
import { localTimestamp } from '../../models/localTimestamp';
import { useNavigator } from '../../navigation/Navigator';
import { PageScaffold } from '../../navigation/PageScaffold';
import { useStillShown } from '../../navigation/useStillShown';
import { platform } from '../../platform/platform';
import { MobileSessionExpiredException } from '../../services/apiErrors';
import { AppConfig } from '../../services/AppConfig';
import { failureText } from '../../services/failureText';
import { LocalDbService } from '../../services/LocalDbService';
import { PreregistrationDraftService } from '../../services/PreregistrationDraftService';
import { PrinterService } from '../../services/PrinterService';
import { RememberedDataService } from '../../services/RememberedDataService';
import { useAppState } from '../../services/useAppState';
import { useReceiptDialog } from '../../widgets/ReceiptDialog';
import { useSnackbar } from '../../widgets/SnackbarHost';
import { useFocusFirstError } from '../../widgets/useFocusFirstError';
import { PreregistrationDraftChain } from './preregistrationDraftChain';
import { afterStored, DRAFT_NOT_CLEARED, joinNotes, noteFailure } from '../shared/storedRecordNotes';
import {
  DOCUMENT_TYPES,
  draftValues,
  requestedServicesJson,
  trimmedOrNone,
  valuesFromDraft,
  withProducts,
  withSites,
  type PreregistrationValues,
} from './preregistrationForm';
import { baseName, captureKind, persistPhoto, photoPrefix, photoQuality } from './preregistrationPhotos';
import { PreregistrationPhotoPreview } from './PreregistrationPhotoPreview';

const SESSION_EXPIRED = 'Session mobile expirée. Reconnectez-vous pour consulter Odoo.';
const MAX_PHOTO_SIZE = 1600;
// The document photo is not a field: a save refused for want of it goes to its button.
const DOCUMENT_PHOTO_BUTTON = '[data-testid="document-photo-card"] button';

interface FormErrors {
  fullName?: string;
  documentType?: string;
  documentNumber?: string;
  site?: string;
}

interface PreregistrationState extends PreregistrationValues {
  products: SavingsProduct[];
  sites: BranchSite[];
  productsMessage: string | null;
  sitesMessage: string | null;
  /** How old remembered lists are, or why fresh ones could not be kept. */
  productsNote: string | null;
  sitesNote: string | null;
  sessionExpired: boolean;
  saving: boolean;
  /** Set until the draft is applied, and while the form is emptied after a save: no draft writes then. */
  restoring: boolean;
  capturing: boolean;
  errors: FormErrors;
  /** What failed after the last record was stored, shown apart from its success. */
  notice: string | null;
}

const INITIAL: PreregistrationState = {
  fullName: '',
  phone: '',
  address: '',
  documentNumber: '',
  documentType: null,
  documentPhoto: null,
  portraitPhoto: null,
  products: [],
  sites: [],
  selectedProduct: null,
  selectedSiteId: null,
  selectedSiteName: null,
  productsMessage: null,
  sitesMessage: null,
  productsNote: null,
  sitesNote: null,
  sessionExpired: false,
  saving: false,
  restoring: true,
  capturing: false,
  errors: {},
  notice: null,
};

const DRAFT_READ_ATTEMPTS = 3;
const DRAFT_READ_RETRY_MS = 250;

function validate(s: PreregistrationState): FormErrors {
  const errors: FormErrors = {};
  if (s.fullName.trim() === '') errors.fullName = 'Champ requis';
  if (s.documentType === null) errors.documentType = 'Sélectionne le type de pièce';
  if (s.documentNumber.trim() === '') errors.documentNumber = 'Saisis le numéro de la pièce';
  if (s.selectedSiteId === null) errors.site = 'Choisis un site';
  return errors;
}

/** A new client met in the field, recorded offline with the identity-document photo, then printed. */
export function PreregistrationScreen() {
  const [state, setState] = useState<PreregistrationState>(INITIAL);
  // Read synchronously by the draft writer, so each write copies the form as it is after the change.
  const stateRef = useRef(state);
  const [chain] = useState(() => new PreregistrationDraftChain());
  // Set when the stored draft could not be read: writing over it would lose the form it holds.
  const draftUnreadable = useRef(false);
  const stillShown = useStillShown();
  const navigator = useNavigator();
  const appState = useAppState();
  const snackbar = useSnackbar();
  const showReceiptDialog = useReceiptDialog();
  const { formRef, refuse } = useFocusFirstError<HTMLFormElement>();

  const update = (change: (s: PreregistrationState) => Partial<PreregistrationState>): void => {
    const next = { ...stateRef.current, ...change(stateRef.current) };
    stateRef.current = next;
    setState(next);
  };

  const _draftValues = () => draftValues(stateRef.current);

  const _scheduleDraft = (): void => {
    if (stateRef.current.restoring || draftUnreadable.current) return;
    const draft = _draftValues();
    chain.schedule(() => PreregistrationDraftService.save(draft));
  };

  const _saveDraftNow = (): Promise<void> => {
    if (draftUnreadable.current) return Promise.resolve();
    const draft = _draftValues();
    return chain.now(() => PreregistrationDraftService.save(draft));
  };

  /** The stored draft; a failed read is tried again, since a one-off failure must not empty the form. */
  const _loadDraft = async () => {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await PreregistrationDraftService.load();
      } catch (error) {
        if (attempt >= DRAFT_READ_ATTEMPTS || !stillShown()) throw error;
        await new Promise((resolve) => setTimeout(resolve, DRAFT_READ_RETRY_MS));
      }
    }
  };

  const _existingPath = async (path: string | null): Promise<string | null> =>
    path !== null && path !== '' && (await platform().files.exists(path)) ? path : null;

  const _restoreDraftAndCamera = async (): Promise<void> => {
    const draft = await _loadDraft();
    if (!stillShown()) return;
    if (draft !== null) {
      const values = valuesFromDraft(draft);
      const portraitPhoto = await _existingPath(values.portraitPhoto);
      const documentPhoto = await _existingPath(values.documentPhoto);
      update(() => ({ ...values, portraitPhoto, documentPhoto }));
    }
    update(() => ({ restoring: false }));

    const marker = await PreregistrationDraftService.pendingCamera();
    if (marker === null) return;
    try {
      const lost = await platform().camera.retrieveLostCapture();
      if (lost.kind === 'error') {
        if (stillShown()) snackbar.show('La capture a été interrompue. Reprends la photo.');
      } else if (lost.kind === 'photos' && lost.photos.length > 0) {
        const kind = captureKind(marker);
        const path = await persistPhoto(lost.photos[0], photoPrefix(kind));
        // Written to the draft even when the screen was closed meanwhile: the marker goes next, and the
        // draft is then the only thing that points at the recovered file.
        update(() => (kind === 'document' ? { documentPhoto: path } : { portraitPhoto: path }));
        await _saveDraftNow();
      }
    } catch {
      if (stillShown()) snackbar.show('Impossible de récupérer la photo. Reprends la capture.');
    }
    await PreregistrationDraftService.clearPendingCamera();
  };

  const _loadSites = async (): Promise<void> => {
    try {
      const { items, offline, note } = await new RememberedDataService().fetchSites();
      const sites = items
        .filter(isTextMap)
        .map((item) => BranchSite.fromMap(item))
        .filter((site) => site.id > 0);
      if (!stillShown()) return;
      // Remembered sites stand in for the server's, and the failure is still told.
      update((s) =>
        offline
          ? {
              ...withSites(s, sites),
              sitesMessage: `Impossible de récupérer les sites : ${failureText(offline.failure)}`,
              sitesNote: note,
            }
          : { ...withSites(s, sites), sessionExpired: false, sitesNote: note },
      );
      _scheduleDraft();
    } catch (error) {
      if (!stillShown()) return;
      if (error instanceof MobileSessionExpiredException) {
        update(() => ({ sessionExpired: true, sitesMessage: SESSION_EXPIRED }));
      } else {
        update(() => ({ sitesMessage: `Impossible de récupérer les sites : ${failureText(error)}` }));
      }
    }
  };

  const _loadProducts = async (): Promise<void> => {
    try {
      const { items, offline, note } = await new RememberedDataService().fetchSavingsProducts();
      const products = items
        .filter(isTextMap)
        .map((item) => SavingsProduct.fromMap(item))
        .filter((product) => product.id > 0);
      if (!stillShown()) return;
      update((s) =>
        offline
          ? {
              ...withProducts(s, products),
              productsMessage: `Impossible de récupérer les produits Odoo : ${failureText(offline.failure)}`,
              productsNote: note,
            }
          : { ...withProducts(s, products), sessionExpired: false, productsNote: note },
      );
      _scheduleDraft();
    } catch (error) {
      if (!stillShown()) return;
      if (error instanceof MobileSessionExpiredException) {
        update(() => ({ sessionExpired: true, productsMessage: SESSION_EXPIRED }));
      } else {
        update(() => ({
          productsMessage: `Impossible de récupérer les produits Odoo : ${failureText(error)}`,
        }));
      }
    }
  };

  const _loadCatalogs = async (): Promise<void> => {
    await Promise.all([_loadProducts(), _loadSites()]);
  };

  const _initializeForm = async (): Promise<void> => {
    try {
      await _restoreDraftAndCamera();
    } catch (error) {
      // An unreadable store must not leave the form locked: it opens empty and says why. The stored
      // draft is left as it is rather than overwritten by the next keystroke.
      if (!stillShown()) return;
      draftUnreadable.current = true;
      update(() => ({ restoring: false }));
      snackbar.show(`Brouillon indisponible : ${failureText(error)}`);
    }
    if (stillShown()) await _loadCatalogs();
  };

  useEffect(() => {
    void _initializeForm();
    // Runs once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _captureWithRecovery = async (kind: string): Promise<void> => {
    if (stateRef.current.capturing || stateRef.current.restoring) return;
    update(() => ({ capturing: true }));
    try {
      try {
        await _saveDraftNow();
        await PreregistrationDraftService.setPendingCamera(kind);
        const photo = await platform().camera.takePhoto({
          maxWidth: MAX_PHOTO_SIZE,
          maxHeight: MAX_PHOTO_SIZE,
          quality: photoQuality(kind),
        });
        if (photo !== null) {
          const path = await persistPhoto(photo, photoPrefix(kind));
          if (stillShown()) {
            update(() => (kind === 'document' ? { documentPhoto: path } : { portraitPhoto: path }));
            await _saveDraftNow();
          }
        }
      } catch {
        if (stillShown()) snackbar.show('La capture a échoué. Vérifie les autorisations caméra et réessaie.');
      }
      await PreregistrationDraftService.clearPendingCamera();
    } catch {
      if (stillShown()) snackbar.show('La capture a échoué. Vérifie les autorisations caméra et réessaie.');
    } finally {
      // Even when the marker could not be deleted, the buttons come back.
      if (stillShown()) update(() => ({ capturing: false }));
    }
  };

  const _capturePhoto = () => _captureWithRecovery('portrait');
  const _captureDocument = () => _captureWithRecovery('document');

  /**
   * The draft belongs to the client just stored: it goes once the writes already queued have finished,
   * whether or not the screen is still shown. No draft is written meanwhile.
   */
  const _forgetDraft = async (): Promise<string | null> => {
    update(() => ({ restoring: true }));
    await chain.settled();
    return noteFailure(async () => {
      await PreregistrationDraftService.clearDraft();
      await PreregistrationDraftService.clearPendingCamera();
    }, DRAFT_NOT_CLEARED);
  };

  const _emptyForm = (draftKept: boolean): void => {
    update((s) => ({
      errors: {},
      fullName: '',
      phone: '',
      address: '',
      documentNumber: '',
      selectedProduct: s.products[0]?.name ?? null,
      ...(s.sites[0] ? { selectedSiteId: s.sites[0].id, selectedSiteName: s.sites[0].name } : {}),
      portraitPhoto: null,
      documentType: null,
      documentPhoto: null,
    }));
    update(() => ({ restoring: false }));
    // A draft that could not be deleted is overwritten by the emptied form, so it cannot bring the
    // stored client back.
    if (draftKept) _scheduleDraft();
  };

  const _saveOffline = async (): Promise<void> => {
    const s = stateRef.current;
    const errors = validate(s);
    update(() => ({ errors }));
    if (Object.keys(errors).length > 0) {
      refuse();
      return;
    }
    if (s.documentPhoto === null) {
      refuse(DOCUMENT_PHOTO_BUTTON);
      snackbar.show('Prends une photo lisible de la pièce d’identité.');
      return;
    }
    if (s.selectedProduct === null || s.products.length === 0) {
      snackbar.show('Actualiser les produits réels dans Odoo avant de continuer.');
      return;
    }
    if (s.selectedSiteId === null) {
      snackbar.show('Choisis d’abord le site d’enregistrement.');
      return;
    }
    update(() => ({ saving: true, notice: null }));
    let record: FieldPreregistration;
    try {
      record = new FieldPreregistration({
        localUid: platform().uuid.v4(),
        fullName: s.fullName.trim(),
        phone: trimmedOrNone(s.phone),
        address: trimmedOrNone(s.address),
        desiredSavingsType: s.selectedProduct,
        siteId: s.selectedSiteId,
        siteName: s.selectedSiteName ?? undefined,
        idDocumentType: s.documentType ?? undefined,
        idDocumentNumber: s.documentNumber.trim(),
        idDocumentPhotoPath: s.documentPhoto,
        requestedServicesJson: requestedServicesJson(s.products, s.selectedProduct),
        photoPath: s.portraitPhoto ?? undefined,
        syncState: 'pending',
        createdAt: localTimestamp(),
      });
      await LocalDbService.instance.insertPreregistration(record);
    } catch (error) {
      if (stillShown()) {
        snackbar.show(`Erreur de sauvegarde locale : ${failureText(error)}`);
        update(() => ({ saving: false }));
      }
      return;
    }
    // Stored: whatever follows, the agent is told so and the form does not offer the client again.
    const draftNote = await _forgetDraft();
    const product = s.selectedProduct;
    const notes = await afterStored({ stillShown, appState, showReceiptDialog }, () =>
      new PrinterService().registrationReceipt(
        record.fullName,
        record.phone,
        product,
        record.localUid,
        s.selectedSiteName,
      ),
    );
    if (!notes || !stillShown()) return;
    const [countersNote, ticketNote] = notes;
    _emptyForm(draftNote !== null);
    update(() => ({ saving: false, notice: joinNotes([draftNote, countersNote, ticketNote]) }));
    snackbar.show('Préenregistrement enregistré localement.');
  };

  const _reconnect = async (): Promise<void> => {
    await AppConfig.clearLogin();
    if (stillShown()) navigator.resetToNamed('/login');
  };

  const onText = (field: 'fullName' | 'phone' | 'address' | 'documentNumber', value: string): void => {
    update(() => ({ [field]: value }));
    _scheduleDraft();
  };

  const onSite = (value: string): void => {
    const id = Number(value);
    update((s) => ({
      selectedSiteId: id,
      selectedSiteName: s.sites.find((site) => site.id === id)?.name ?? null,
    }));
    _scheduleDraft();
  };

  const shownSite = state.sites.some((site) => site.id === state.selectedSiteId)
    ? String(state.selectedSiteId)
    : '';
  const shownProduct = state.products.some((p) => p.name === state.selectedProduct)
    ? (state.selectedProduct ?? '')
    : '';

  return (
    <PageScaffold title="Préenregistrement terrain">
      <Stack
        spacing={1.5}
        sx={{ pt: 2 }}
        component="form"
        ref={formRef}
        noValidate
        onSubmit={(e) => e.preventDefault()}
      >
        <TextField
          label="Nom complet"
          value={state.fullName}
          error={Boolean(state.errors.fullName)}
          helperText={state.errors.fullName}
          onChange={(e) => onText('fullName', e.target.value)}
        />
        <TextField
          label="Téléphone"
          type="tel"
          value={state.phone}
          slotProps={{ htmlInput: { inputMode: 'tel' } }}
          onChange={(e) => onText('phone', e.target.value)}
        />
        <TextField
          label="Adresse"
          multiline
          minRows={2}
          maxRows={2}
          value={state.address}
          onChange={(e) => onText('address', e.target.value)}
        />
        <Typography sx={{ fontWeight: 'bold' }}>Pièce d’identité</Typography>
        <TextField
          select
          label="Type de pièce d’identité"
          value={state.documentType ?? ''}
          error={Boolean(state.errors.documentType)}
          helperText={state.errors.documentType}
          onChange={(e) => {
            update(() => ({ documentType: e.target.value || null }));
            _scheduleDraft();
          }}
        >
          {DOCUMENT_TYPES.map((type) => (
            <MenuItem key={type.value} value={type.value}>
              {type.label}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Numéro de la pièce d’identité"
          value={state.documentNumber}
          error={Boolean(state.errors.documentNumber)}
          helperText={state.errors.documentNumber}
          onChange={(e) => onText('documentNumber', e.target.value)}
        />
        <Card data-testid="document-photo-card">
          <CardContent>
            <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
              <BadgeIcon color="primary" />
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 500 }}>
                  {state.documentPhoto === null
                    ? 'Photographier la pièce d’identité'
                    : 'Photo de la pièce enregistrée'}
                </Typography>
                <Typography variant="body2" color="text.secondary">
                  Conservée hors ligne jusqu’à synchronisation
                </Typography>
              </Box>
              <Button variant="contained" disabled={state.capturing} onClick={() => void _captureDocument()}>
                Photographier
              </Button>
            </Stack>
            {state.documentPhoto !== null && (
              <Box sx={{ mt: 1.5 }}>
                <PreregistrationPhotoPreview
                  path={state.documentPhoto}
                  alt="Photo de la pièce d’identité"
                  height={160}
                  fit="contain"
                />
              </Box>
            )}
          </CardContent>
        </Card>
        <TextField
          select
          label="Site d’enregistrement"
          value={shownSite}
          disabled={state.sites.length === 0}
          error={Boolean(state.errors.site)}
          helperText={state.errors.site}
          onChange={(e) => onSite(e.target.value)}
        >
          {state.sites.map((site) => (
            <MenuItem key={site.id} value={String(site.id)}>
              {site.name}
            </MenuItem>
          ))}
        </TextField>
        {state.sitesMessage !== null && <Typography color="error">{state.sitesMessage}</Typography>}
        {state.sitesNote !== null && (
          <Typography sx={{ color: deepOrange[700] }}>{state.sitesNote}</Typography>
        )}
        <TextField
          select
          label="Type d’épargne à souscrire"
          value={shownProduct}
          disabled={state.products.length === 0}
          onChange={(e) => {
            update(() => ({ selectedProduct: e.target.value }));
            _scheduleDraft();
          }}
        >
          {state.products.map((product, index) => (
            <MenuItem key={`${product.id}-${index}`} value={product.name}>
              {product.name}
            </MenuItem>
          ))}
        </TextField>
        {state.productsMessage !== null && <Typography color="error">{state.productsMessage}</Typography>}
        {state.productsNote !== null && (
          <Typography sx={{ color: deepOrange[700] }}>{state.productsNote}</Typography>
        )}
        {state.sessionExpired && (
          <Button variant="text" startIcon={<LoginIcon />} onClick={() => void _reconnect()}>
            Se reconnecter à Mervane
          </Button>
        )}
        <Stack direction="row" spacing={1} sx={{ justifyContent: 'space-between' }}>
          <Button variant="text" onClick={() => void _loadProducts()}>
            Actualiser les produits Odoo
          </Button>
          <Button variant="text" onClick={() => void _loadSites()}>
            Actualiser les sites
          </Button>
        </Stack>
        <Card data-testid="portrait-card">
          <CardContent>
            <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
              <CameraAltIcon color="primary" />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>
                  {state.portraitPhoto === null ? 'Aucune photo sélectionnée' : baseName(state.portraitPhoto)}
                </Typography>
                <Typography variant="body2" color="text.secondary">
                  Capture photo client pour le dossier terrain
                </Typography>
              </Box>
              <Button variant="contained" disabled={state.capturing} onClick={() => void _capturePhoto()}>
                Capturer
              </Button>
            </Stack>
            {state.portraitPhoto !== null && (
              <Box sx={{ mt: 1.5 }}>
                <PreregistrationPhotoPreview
                  path={state.portraitPhoto}
                  alt="Photo du client"
                  height={180}
                  fit="cover"
                  rounded
                />
              </Box>
            )}
          </CardContent>
        </Card>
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
        {state.notice !== null && (
          <Typography color="error" data-testid="save-notice">
            {state.notice}
          </Typography>
        )}
        <Button
          variant="contained"
          size="large"
          disabled={state.saving || state.restoring || state.capturing}
          onClick={() => void _saveOffline()}
        >
          {state.saving ? 'Enregistrement...' : 'Enregistrer hors ligne'}
        </Button>
      </Stack>
    </PageScaffold>
  );
}
