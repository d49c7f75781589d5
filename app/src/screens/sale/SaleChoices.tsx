import type { Dispatch } from 'react';
import { IconButton, MenuItem, Stack, TextField, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import type { SaleAction, SaleState } from './saleState';
import {
  accountLabel,
  accountsFor,
  canDecrease,
  canIncrease,
  displayedPaymentMode,
  integerId,
  PAYMENT_LABELS,
  paymentEntries,
  productOf,
  text,
  totalLine,
  type SaleField,
} from './serviceSaleRules';

export interface SaleChoicesProps {
  state: SaleState;
  dispatch: Dispatch<SaleAction>;
  /** The fields a refused save points at. */
  marked: ReadonlySet<SaleField>;
}

/** A value for a select: empty when the selection is not among the entries, so nothing is shown. */
function shownValue(id: number | null, ids: readonly number[]): string {
  return id !== null && ids.includes(id) ? String(id) : '';
}

/** What is sold, where and how it is paid: site, service, quantity, total, mode and account. */
export function SaleChoices({ state, dispatch, marked }: SaleChoicesProps) {
  const product = productOf(state.catalogue, state.serviceId);
  const accounts = accountsFor(state.client, product);
  const shownMode = displayedPaymentMode(state.paymentMode, product);
  return (
    <>
      <TextField
        select
        label="Site Mervane"
        error={marked.has('site')}
        value={shownValue(
          state.siteId,
          state.sites.map((site) => site.id),
        )}
        onChange={(e) => dispatch({ type: 'site', siteId: Number(e.target.value) })}
      >
        {state.sites.map((site, index) => (
          <MenuItem key={`${site.id}-${index}`} value={String(site.id)}>
            {site.name}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        label="Carnet, carte ou service"
        error={marked.has('service')}
        value={shownValue(
          state.serviceId,
          state.catalogue.map((item) => integerId(item.id) ?? NaN),
        )}
      >
        {state.catalogue.map((item, index) => {
          const id = integerId(item.id) ?? NaN;
          return (
            // Handled on the entry, so choosing the service already shown starts afresh too.
            <MenuItem
              key={`${id}-${index}`}
              value={String(id)}
              onClick={() => dispatch({ type: 'service', serviceId: id })}
            >
              <Typography noWrap>{text(item.name)}</Typography>
            </MenuItem>
          );
        })}
      </TextField>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Typography>Quantité </Typography>
        <IconButton
          aria-label="Diminuer la quantité"
          disabled={!canDecrease(state.quantity)}
          onClick={() => dispatch({ type: 'quantity', by: -1 })}
        >
          <RemoveIcon />
        </IconButton>
        <Typography data-testid="quantity">{state.quantity}</Typography>
        <IconButton
          aria-label="Augmenter la quantité"
          disabled={!canIncrease(state.quantity, product, state.paymentMode)}
          onClick={() => dispatch({ type: 'quantity', by: 1 })}
        >
          <AddIcon />
        </IconButton>
      </Stack>
      <Typography sx={{ fontWeight: 'bold', fontSize: 19 }}>{totalLine(product, state.quantity)}</Typography>
      <TextField select label="Mode de règlement" value={shownMode ?? ''} error={marked.has('mode')}>
        {paymentEntries(product).map((mode) => (
          // Handled on the entry: choosing the mode already shown makes it the sale's mode.
          <MenuItem key={mode} value={mode} onClick={() => dispatch({ type: 'mode', mode })}>
            {PAYMENT_LABELS[mode]}
          </MenuItem>
        ))}
      </TextField>
      {state.paymentMode === 'savings' && (
        <TextField
          select
          label="Compte épargne du client"
          error={marked.has('account')}
          value={shownValue(
            state.savingsAccountId,
            accounts.map((account) => account.id),
          )}
          onChange={(e) => dispatch({ type: 'account', savingsAccountId: Number(e.target.value) })}
        >
          {accounts.map((account, index) => (
            <MenuItem key={`${account.id}-${index}`} value={String(account.id)}>
              {accountLabel(account)}
            </MenuItem>
          ))}
        </TextField>
      )}
    </>
  );
}
