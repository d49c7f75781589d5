/*
 * Draws one day's records as a list in which each entry shows a title, a line of details and a
 * chip with the sending state. The texts are derived from the record by its kind, and a tap hands
 * the whole stored record back to the caller. Order and choice of day belong to the caller: the
 * list draws `records` as received.
 */
import { Card, Chip, List, ListItem, ListItemButton, ListItemText, Typography } from '@mui/material';
import type { StoredRecord } from '../../services/recordTickets';
import { stateChipColor } from '../historyEntries';
import { centsText, toCents } from './daySummary';

/**
 * The time is cut out of the text without parsing a date, so no time zone can shift it. A missing
 * stamp gives an empty time.
 */
function captureTime(stamp: string | undefined): string {
  // "2024-03-05T14:07:09.123" → "14:07"
  return stamp?.slice(11, 16) ?? '';
}

/**
 * There is no default branch, so a new kind of record needs its own case here.
 */
function entryTexts({ kind, record }: StoredRecord): { title: string; subtitle: string } {
  const time = captureTime(record.createdAt);
  switch (kind) {
    case 'preregistration':
      return { title: record.fullName, subtitle: `Préenregistrement · ${time}` };
    case 'collection':
      return {
        title: record.clientRef,
        subtitle: `Dépôt · ${centsText(toCents(record.amount))} ${record.currencyCode} · ${record.paymentMethod} · ${time}`,
      };
    case 'sale':
      // `||` lets an empty name, not just a missing one, fall back to the reference. The amount is
      // price times quantity, turned into cents before it is written out with two decimals.
      return {
        title: record.clientName || record.clientRef,
        subtitle: `Vente ${record.productName} · ${centsText(toCents(record.unitPrice * record.quantity))} ${record.currencyCode} · ${record.paymentMethod} · ${time}`,
      };
  }
}

export interface DayRecordListProps {
  records: StoredRecord[];
  /** Opens the record's ticket again. */
  onOpen: (record: StoredRecord) => void;
}

/** The day's records, newest first; a tap opens the record's ticket. */
export function DayRecordList({ records, onOpen }: DayRecordListProps) {
  return (
    <section aria-labelledby="day-records-heading">
      <Typography id="day-records-heading" component="h2" sx={{ fontSize: 18, fontWeight: 'bold', pt: 2 }}>
        Opérations du jour
      </Typography>
      {records.length === 0 ? (
        <Card>
          <Typography sx={{ p: 2 }}>Aucune opération ce jour.</Typography>
        </Card>
      ) : (
        <Card>
          <List disablePadding>
            {records.map((stored) => {
              const { title, subtitle } = entryTexts(stored);
              // The kind is part of the key because records of different kinds share this list.
              return (
                <ListItem key={`${stored.kind}-${stored.record.localUid}`} divider disablePadding>
                  <ListItemButton onClick={() => onOpen(stored)}>
                    <ListItemText primary={title} secondary={subtitle} />
                    <Chip
                      size="small"
                      label={stored.record.syncState}
                      sx={{ bgcolor: stateChipColor(stored.record.syncState), ml: 1 }}
                    />
                  </ListItemButton>
                </ListItem>
              );
            })}
          </List>
        </Card>
      )}
    </section>
  );
}
