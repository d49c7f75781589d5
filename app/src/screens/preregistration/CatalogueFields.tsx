/*
 * Draws the site and savings product dropdowns, each with a notice below it, and the buttons that
 * reload the two lists. It keeps no state of its own: lists, selections and messages come from the
 * model, and each choice goes back through it. The reconnect button shows only while the state
 * says the session has expired.
 */
import { Button, MenuItem, Stack, TextField } from '@mui/material';
import { ListNotice } from '../shared/ListNotice';
import { ReconnectButton } from '../shared/ReconnectButton';
import type { PreregistrationModel } from './usePreregistration';

/** Where the client registers and the savings wished, from the server's lists or the remembered ones. */
export function CatalogueFields({ model }: { model: PreregistrationModel }) {
  const { state } = model;
  // The select gets a value only when the list holds it, since it has no option to show for
  // another. The selection itself is untouched: with site 4 chosen and an empty list the field is
  // blank, yet selectedSiteId is still 4.
  const shownSite = state.sites.some((site) => site.id === state.selectedSiteId)
    ? String(state.selectedSiteId)
    : '';
  // Products are matched by name, not by id, because the name is what the options carry as their
  // value.
  const shownProduct = state.products.some((p) => p.name === state.selectedProduct)
    ? (state.selectedProduct ?? '')
    : '';
  return (
    <>
      <TextField
        select
        label="Site d’enregistrement"
        value={shownSite}
        disabled={state.sites.length === 0}
        error={Boolean(state.errors.site)}
        helperText={state.errors.site}
        onChange={(e) => model.chooseSite(e.target.value)}
      >
        {state.sites.map((site) => (
          <MenuItem key={site.id} value={String(site.id)}>
            {site.name}
          </MenuItem>
        ))}
      </TextField>
      <ListNotice list={model.sites} empty={state.sitesMessage} />
      <TextField
        select
        label="Type d’épargne à souscrire"
        value={shownProduct}
        disabled={state.products.length === 0}
        onChange={(e) => model.chooseProduct(e.target.value)}
      >
        {state.products.map((product, index) => (
          <MenuItem key={`${product.id}-${index}`} value={product.name}>
            {product.name}
          </MenuItem>
        ))}
      </TextField>
      <ListNotice list={model.products} empty={state.productsMessage} />
      {state.sessionExpired && <ReconnectButton variant="text" />}
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'space-between' }}>
        <Button variant="text" onClick={() => void model.products.reload()}>
          Actualiser les produits Odoo
        </Button>
        <Button variant="text" onClick={() => void model.sites.reload()}>
          Actualiser les sites
        </Button>
      </Stack>
    </>
  );
}
