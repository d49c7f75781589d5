/*
 * Draws the deposit form's fields from the state it is given and reports each edit as an action,
 * keeping nothing itself. Product, amount and payment method go through `act`; the currency goes
 * through its own callback, because a choice may be refused for the client's accounts. The product
 * list depends on the chosen client as well as on the loaded products, and notices below it tell a
 * missing list apart from a client without accounts.
 */
import { memo, type Dispatch } from 'react';
import {
  Button,
  Card,
  CardContent,
  MenuItem,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { ListNotice } from '../shared/ListNotice';
import { WarningText } from '../../widgets/WarningText';
import type { RememberedListState } from '../shared/useRememberedList';
import { PAYMENT_METHODS, type DepositAction, type DepositState } from './depositState';
import { hasNoAccounts, offeredProducts } from './savingsAccounts';

/**
 * `memo` compares these props by identity, so the parent has to pass the same `state`, `products`
 * and callbacks between renders for a redraw to be skipped. `chooseCurrency` must accept null: an
 * exclusive toggle group reports null when the button already pressed is clicked again.
 */
export interface DepositFieldsProps {
  state: DepositState;
  act: Dispatch<DepositAction>;
  products: RememberedListState;
  chooseCurrency(code: string | null): void;
}

/**
 * The deposit's own fields, below the client search: product, amount, payment method and currency.
 * Drawn again only when one of its values changes, not for each step of a search.
 */
export const DepositFields = memo(function DepositFields({
  state,
  act,
  products,
  chooseCurrency,
}: DepositFieldsProps) {
  // Derived at each render and not stored, so the menu follows both a reload of the products and a
  // change of client.
  const offered = offeredProducts(state.products, state.client);
  // The chosen id can stay in the state while its product is not on offer, for instance after the
  // client is dropped. The select then gets the empty value, since a value without a matching
  // entry is invalid for it; once the product is offered again, the kept id shows again.
  const shownProduct = offered.some((p) => p.id === state.productId) ? String(state.productId) : '';
  // An empty select value is turned into null, as Number('') would give product id 0. The amount
  // is kept as typed text, so a half-written entry such as "12," survives until it is checked. The
  // warning about missing products is held back while the session is expired, when an empty list
  // says nothing about the products set up at the counter.
  return (
    <>
      <TextField
        select
        label="Produit épargne Odoo"
        value={shownProduct}
        onChange={(e) =>
          act({ type: 'product', productId: e.target.value === '' ? null : Number(e.target.value) })
        }
      >
        {offered.map((p) => (
          <MenuItem key={p.id} value={String(p.id)}>
            {p.name}
          </MenuItem>
        ))}
      </TextField>
      <ListNotice list={products} />
      <Button variant="text" onClick={() => void products.reload()}>
        Actualiser les produits
      </Button>
      {!state.sessionExpired && state.products.length === 0 && (
        <WarningText>
          Aucun produit d’épargne actif renvoyé par Odoo. Vérifiez les produits configurés au guichet.
        </WarningText>
      )}
      {state.client !== null && hasNoAccounts(state.client) && (
        <Typography color="error">
          Aucun compte épargne ouvert pour ce client : ouverture/validation nécessaire au guichet avant la
          collecte.
        </Typography>
      )}
      <TextField
        label="Montant à déposer"
        value={state.amountText}
        error={Boolean(state.errors.amount)}
        helperText={state.errors.amount}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        onChange={(e) => act({ type: 'amount', text: e.target.value })}
      />
      <TextField
        select
        label="Mode de paiement"
        value={state.paymentMethod}
        onChange={(e) => act({ type: 'paymentMethod', value: e.target.value })}
      >
        {PAYMENT_METHODS.map((m) => (
          <MenuItem key={m.value} value={m.value}>
            {m.label}
          </MenuItem>
        ))}
      </TextField>
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        value={state.currencyCode}
        aria-label="Devise"
        onChange={(_e, code: string | null) => chooseCurrency(code)}
      >
        <ToggleButton value="USD">USD</ToggleButton>
        <ToggleButton value="CDF">CDF</ToggleButton>
      </ToggleButtonGroup>
      <Card>
        <CardContent>
          <Typography variant="body2">
            Collecte provisoire : synchronisation vers les demandes d’épargne Odoo, contrôle de remise et
            validation caisse avant crédit du compte. Aucun remboursement de prêt direct.
          </Typography>
        </CardContent>
      </Card>
    </>
  );
});
