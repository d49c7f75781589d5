import { GlobalStyles } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { plainCardSurface } from '../theme/AppTheme';
import { stateChipColor } from './historyEntries';

// A fling draws new cards at every frame. These are plain elements with class names whose rules are
// written once per list, drawn exactly as a MUI card holding a list item with a small chip: without the
// components' per-card style work and with fewer elements for the browser to style and lay out.
const CARD = 'mv-history-card';

/** Class names a test may look for. */
export const HISTORY_CARD_CLASSES = { subtitle: `${CARD}-subtitle`, state: `${CARD}-state` } as const;

const STATES = ['synced', 'error', 'pending'] as const;

function stateClass(syncState: string): string {
  // Any state other than "synced" or "error" reads as waiting, as its colour says.
  const shown = syncState === 'synced' || syncState === 'error' ? syncState : 'pending';
  return `${HISTORY_CARD_CLASSES.state} ${CARD}-state-${shown}`;
}

function cardStyles(theme: Theme) {
  const states = Object.fromEntries(
    STATES.map((state) => [`.${CARD}-state-${state}`, { backgroundColor: stateChipColor(state) }]),
  );
  return {
    [`.${CARD}`]: {
      display: 'flex',
      justifyContent: 'flex-start',
      alignItems: 'center',
      position: 'relative',
      textAlign: 'left',
      padding: '8px 48px 8px 16px',
      ...plainCardSurface(theme),
      transition: theme.transitions.create('box-shadow'),
    },
    [`.${CARD}-three-line`]: { alignItems: 'flex-start' },
    [`.${CARD}-text`]: { flex: '1 1 auto', minWidth: 0, marginTop: 6, marginBottom: 6 },
    [`.${CARD}-title`]: { ...theme.typography.body1, margin: 0, display: 'block' },
    [`.${HISTORY_CARD_CLASSES.subtitle}`]: {
      ...theme.typography.body2,
      margin: 0,
      color: theme.palette.text.secondary,
      whiteSpace: 'pre-line',
    },
    [`.${CARD}-action`]: { position: 'absolute', right: 16, top: '50%', transform: 'translateY(-50%)' },
    [`.${HISTORY_CARD_CLASSES.state}`]: {
      maxWidth: '100%',
      fontFamily: theme.typography.fontFamily,
      fontSize: theme.typography.pxToRem(13),
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      height: 24,
      lineHeight: 1.5,
      color: theme.palette.text.primary,
      borderRadius: 16,
      whiteSpace: 'nowrap',
      transition: theme.transitions.create(['background-color', 'box-shadow']),
      outline: 0,
      border: 0,
      padding: 0,
      verticalAlign: 'middle',
    },
    [`.${CARD}-state-label`]: {
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      paddingLeft: 8,
      paddingRight: 8,
      whiteSpace: 'nowrap',
    },
    ...states,
  };
}

/** The cards' rules; render once beside the cards. */
export const historyCardStyles = <GlobalStyles styles={cardStyles} />;

export interface HistoryCardProps {
  title: string;
  subtitle: string;
  syncState: string;
  threeLine: boolean;
}

/**
 * A record's card: its name, its details and its stored sync state, untranslated. It can be focused,
 * and the list opens the record's ticket when it is tapped or chosen.
 */
export function HistoryCard({ title, subtitle, syncState, threeLine }: HistoryCardProps) {
  return (
    <article className={threeLine ? `${CARD} ${CARD}-three-line` : CARD} aria-label={title} tabIndex={0}>
      <div className={`${CARD}-text`}>
        <span className={`${CARD}-title`}>{title}</span>
        <p className={HISTORY_CARD_CLASSES.subtitle}>{subtitle}</p>
      </div>
      <div className={`${CARD}-action`}>
        <div className={stateClass(syncState)}>
          <span className={`${CARD}-state-label`}>{syncState}</span>
        </div>
      </div>
    </article>
  );
}
