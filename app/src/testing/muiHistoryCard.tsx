// The history card as MUI's own components draw it: what the light card must look like.
import { Card, Chip, ListItem, ListItemText } from '@mui/material';
import type { HistoryCardProps } from '../screens/HistoryCard';
import { stateChipColor } from '../screens/historyEntries';

export function MuiHistoryCard({ title, subtitle, syncState, threeLine }: HistoryCardProps) {
  return (
    <Card component="article" aria-label={title}>
      <ListItem
        component="div"
        alignItems={threeLine ? 'flex-start' : 'center'}
        secondaryAction={<Chip size="small" label={syncState} sx={{ bgcolor: stateChipColor(syncState) }} />}
      >
        <ListItemText
          primary={title}
          secondary={subtitle}
          slotProps={{ secondary: { sx: { whiteSpace: 'pre-line' } } }}
        />
      </ListItem>
    </Card>
  );
}
