import { GlobalStyles } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { plainCardSurface } from '../theme/AppTheme';

// A search draws up to twenty of these at once, while the agent waits. They are plain buttons with
// class names whose rules are written once, when the search opens, drawn as a MUI card around a card
// action area and a card header: without the components' per-card style work. A tap tints the card
// in place of the ripple.
const CARD = 'mv-client-result';

/** Class names a test or a bench may look for. */
export const CLIENT_RESULT_CLASSES = { card: CARD, title: `${CARD}-title` } as const;

/** The search button's own class: it goes without a ripple, so its keyboard focus is drawn here. */
export const SEARCH_BUTTON_CLASS = 'mv-client-search-button';

function cardStyles(theme: Theme) {
  return {
    [`.${CARD}`]: {
      display: 'flex',
      alignItems: 'center',
      width: '100%',
      boxSizing: 'border-box',
      padding: 16,
      ...plainCardSurface(theme),
      border: 0,
      font: 'inherit',
      textAlign: 'inherit',
      cursor: 'pointer',
      WebkitTapHighlightColor: 'transparent',
      transition: theme.transitions.create(['box-shadow', 'background-color']),
    },
    [`.${CARD}:active`]: { backgroundColor: theme.palette.action.hover },
    [`.${CARD}:focus-visible`]: { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
    [`.${CARD}-text`]: { flex: '1 1 auto', minWidth: 0 },
    [`.${CARD}-title`]: { ...theme.typography.h5, margin: 0, display: 'block' },
    [`.${CARD}-subtitle`]: {
      ...theme.typography.body1,
      margin: 0,
      display: 'block',
      color: theme.palette.text.secondary,
    },
    [`.${CARD}-line`]: { display: 'block' },
    [`.${SEARCH_BUTTON_CLASS}.Mui-focusVisible`]: {
      outline: `2px solid ${theme.palette.primary.main}`,
      outlineOffset: 2,
    },
  };
}

/** The cards' and the search button's rules; render once with the search. */
export const clientSearchStyles = <GlobalStyles styles={cardStyles} />;

export interface ClientResultCardProps {
  title: string;
  /** Each on its own line. */
  lines: readonly string[];
  onSelect(): void;
}

/** One client found: its name and what tells it apart; a tap chooses it. */
export function ClientResultCard({ title, lines, onSelect }: ClientResultCardProps) {
  return (
    <button type="button" className={CARD} onClick={onSelect}>
      <span className={`${CARD}-text`}>
        <span className={`${CARD}-title`}>{title}</span>
        <span className={`${CARD}-subtitle`}>
          {lines.map((line) => (
            <span key={line} className={`${CARD}-line`}>
              {line}
            </span>
          ))}
        </span>
      </span>
    </button>
  );
}
