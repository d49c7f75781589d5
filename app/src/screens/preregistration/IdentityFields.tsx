/*
 * Draws the inputs for the client's name, phone, address and identity document. Every input is
 * controlled by the model: typed text goes through editText under the name of its field, the
 * document type through chooseDocumentType, and the new state comes back as the shown value. Text
 * is passed on exactly as typed, with no trimming here. Name, document type and document number
 * can show an error; phone and address have no place for one.
 */
import { MenuItem, TextField, Typography } from '@mui/material';
import { DOCUMENT_TYPES } from './preregistrationForm';
import type { PreregistrationModel } from './usePreregistration';

/** Who the client is: name, phone, address and identity document. */
export function IdentityFields({ model }: { model: PreregistrationModel }) {
  // editText is called apart from the model here, so it must not rely on "this".
  const { state, editText } = model;
  return (
    <>
      <TextField
        label="Nom complet"
        value={state.fullName}
        error={Boolean(state.errors.fullName)}
        helperText={state.errors.fullName}
        onChange={(e) => editText('fullName', e.target.value)}
      />
      <TextField
        label="Téléphone"
        type="tel"
        value={state.phone}
        slotProps={{ htmlInput: { inputMode: 'tel' } }}
        onChange={(e) => editText('phone', e.target.value)}
      />
      <TextField
        label="Adresse"
        multiline
        minRows={2}
        maxRows={2}
        value={state.address}
        onChange={(e) => editText('address', e.target.value)}
      />
      <Typography sx={{ fontWeight: 'bold' }}>Pièce d’identité</Typography>
      <TextField
        select
        label="Type de pièce d’identité"
        value={state.documentType ?? ''}
        error={Boolean(state.errors.documentType)}
        helperText={state.errors.documentType}
        onChange={(e) => model.chooseDocumentType(e.target.value)}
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
        onChange={(e) => editText('documentNumber', e.target.value)}
      />
    </>
  );
}
