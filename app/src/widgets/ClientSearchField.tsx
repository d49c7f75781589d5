import { memo, type ReactNode } from 'react';
import { Button, Card, CardHeader, TextField } from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { dayAndTime } from '../models/localTimestamp';
import type { ClientRecord, FoundClient } from '../services/RememberedDataService';
import { ClientResultCard, clientSearchStyles, SEARCH_BUTTON_CLASS } from './ClientResultCard';
import { WarningText } from './WarningText';

export interface ClientSearchFieldProps {
  /** Short enough for a 360 px screen, e.g. "Rechercher client". */
  label: string;
  /** What may be typed, shown under the field and read with the label, e.g. "nom, téléphone ou référence". */
  hint: string;
  value: string;
  /** Every edit by the agent. */
  onChange(value: string): void;
  /** The keyboard's search action; without it the key does nothing. */
  onSubmit?: () => void;
  /** The field in error: with a message, shown in place of the hint; `true` marks it alone. */
  error?: string | boolean;
  buttonLabel: string;
  /** The button's label while `searching`; by default it keeps its label. */
  searchingLabel?: string;
  /** Disables the button. */
  disabled: boolean;
  searching?: boolean;
  onSearch(): void;
  /** Shown between the button and the results: the screen's messages. */
  children?: ReactNode;
  results: readonly FoundClient[];
  /** Shown above the results, e.g. that they come from the phone's memory. */
  resultsNote?: string | null;
  resultSubtitle(client: ClientRecord): string;
  onSelect(client: ClientRecord): void;
  selected: ClientRecord | null;
  selectedSubtitle(client: ClientRecord): string;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function capitalised(value: string): string {
  return value.charAt(0).toUpperCase() + value.slice(1);
}

type SearchInputProps = Pick<
  ClientSearchFieldProps,
  'label' | 'hint' | 'value' | 'error' | 'onChange' | 'onSubmit'
>;

/** The field alone: a search's start and its answer leave it as it is, so it is not drawn again. */
const SearchInput = memo(function SearchInput(props: SearchInputProps) {
  return (
    <TextField
      label={props.label}
      value={props.value}
      error={Boolean(props.error)}
      helperText={typeof props.error === 'string' ? props.error : capitalised(props.hint)}
      slotProps={{
        htmlInput: {
          'aria-label': `${props.label} : ${props.hint}`,
          enterKeyHint: props.onSubmit ? 'search' : undefined,
        },
      }}
      onChange={(e) => props.onChange(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && props.onSubmit) {
          e.preventDefault();
          props.onSubmit();
        }
      }}
    />
  );
});

// The same element each time: React leaves the icon as it is when the button is drawn again.
const SEARCH_ICON = <SearchIcon />;

/** The client search of the capture screens: field, button, results and the chosen client. */
export function ClientSearchField(props: ClientSearchFieldProps) {
  const { results, selected } = props;
  return (
    <>
      {/* Written when the screen opens: rules added as the results come would restyle the whole page. */}
      {clientSearchStyles}
      <SearchInput
        label={props.label}
        hint={props.hint}
        value={props.value}
        error={props.error}
        onChange={props.onChange}
        onSubmit={props.onSubmit}
      />
      <Button
        variant="outlined"
        startIcon={SEARCH_ICON}
        // The tap's ripple would cost the tap more than the label turning to "searching" it precedes.
        disableRipple
        className={SEARCH_BUTTON_CLASS}
        disabled={props.disabled}
        onClick={props.onSearch}
      >
        {props.searching && props.searchingLabel ? props.searchingLabel : props.buttonLabel}
      </Button>
      {props.children}
      {results.length > 0 && props.resultsNote && <WarningText>{props.resultsNote}</WarningText>}
      {results.map(({ client, seenAt }, index) => (
        <ClientResultCard
          key={`${text(client.ref)}-${index}`}
          title={text(client.name)}
          lines={
            seenAt === null
              ? [props.resultSubtitle(client)]
              : [props.resultSubtitle(client), `Client mémorisé, vu le ${dayAndTime(seenAt)}`]
          }
          onSelect={() => props.onSelect(client)}
        />
      ))}
      {selected !== null && (
        <Card data-testid="selected-client">
          <CardHeader
            avatar={<VerifiedUserIcon color="primary" />}
            title={text(selected.name)}
            subheader={props.selectedSubtitle(selected)}
          />
        </Card>
      )}
    </>
  );
}
