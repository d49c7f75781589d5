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

interface IdSelectProps<T extends { id: number }> {
  label: string;
  error: boolean;
  selected: number | null;
  entries: readonly T[];
  entryLabel(entry: T): string;
  onChoose(id: number): void;
}

/** A select among entries known by a whole id. */
function IdSelect<T extends { id: number }>(props: IdSelectProps<T>) {
  const { entries } = props;
  return (
    <TextField
      select
      label={props.label}
      error={props.error}
      value={shownValue(
        props.selected,
        entries.map((entry) => entry.id),
      )}
      onChange={(e) => props.onChoose(Number(e.target.value))}
    >
      {entries.map((entry, index) => (
        <MenuItem key={`${entry.id}-${index}`} value={String(entry.id)}>
          {props.entryLabel(entry)}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** What is sold, where and how it is paid: site, service, quantity, total, mode and account. */
export function SaleChoices({ state, dispatch, marked }: SaleChoicesProps) {
  const product = productOf(state.catalogue, state.serviceId);
  const accounts = accountsFor(state.client, product);
  const shownMode = displayedPaymentMode(state.paymentMode, product);
  return (
    <>
      <IdSelect
        label="Site Mervane"
        error={marked.has('site')}
        selected={state.siteId}
        entries={state.sites}
        entryLabel={(site) => site.name}
        onChoose={(siteId) => dispatch({ type: 'site', siteId })}
      />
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
        <IdSelect
          label="Compte épargne du client"
          error={marked.has('account')}
          selected={state.savingsAccountId}
          entries={accounts}
          entryLabel={accountLabel}
          onChoose={(savingsAccountId) => dispatch({ type: 'account', savingsAccountId })}
        />
      )}
    </>
  );
}
