import { Typography } from '@mui/material';
import { WarningText } from '../../widgets/WarningText';
import type { RememberedListState } from './useRememberedList';

export interface ListNoticeProps {
  list: Pick<RememberedListState, 'failure' | 'offline' | 'notes'>;
  /** Shown in place of the failure when the lists came in but one is empty. */
  empty?: string | null;
}

/**
 * What the agent is told about a screen's lists: a failure in red when nothing stands in for them; a
 * warning when the screen works from the kept ones, saying why and how old they are.
 */
export function ListNotice({ list, empty }: ListNoticeProps) {
  const failure = list.failure ?? empty ?? null;
  return (
    <>
      {failure !== null && <Typography color="error">{failure}</Typography>}
      {list.offline !== null && <WarningText>{list.offline}</WarningText>}
      {list.notes.map((note) => (
        <WarningText key={note}>{note}</WarningText>
      ))}
    </>
  );
}
