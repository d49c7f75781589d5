import { Typography } from '@mui/material';
import type { RememberedListState } from './useRememberedList';
import { WarningText } from './WarningText';

export interface ListNoticeProps {
  list: Pick<RememberedListState, 'failure' | 'notes'>;
  /** How the screen shows a failure: in red, or as a warning. */
  failureAs: 'error' | 'warning';
  /** Shown in place of the failure when the lists came in but one is empty. */
  empty?: string | null;
}

/** What the agent is told about a screen's lists: why they could not be loaded, and how old they are. */
export function ListNotice({ list, failureAs, empty }: ListNoticeProps) {
  const failure = list.failure ?? empty ?? null;
  return (
    <>
      {failure !== null &&
        (failureAs === 'error' ? (
          <Typography color="error">{failure}</Typography>
        ) : (
          <WarningText>{failure}</WarningText>
        ))}
      {list.notes.map((note) => (
        <WarningText key={note}>{note}</WarningText>
      ))}
    </>
  );
}
