/*
 * Shows one day's records and lets the agent move between days, print the day's ticket and reprint
 * a single one. useDay owns the shown day and its records; from those records the screen derives
 * the totals and the sorted list, which it hands to the components below. Moving to another day
 * clears the records, so totals, print button and list disappear until the new read succeeds.
 * After a failed refresh of the same day, the records already read stay on screen under the error.
 */
import { useMemo, useState } from 'react';
import { Alert, Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import PrintIcon from '@mui/icons-material/Print';
import { startOfLocalDay } from '../../models/localDay';
import { PageScaffold } from '../../navigation/PageScaffold';
import { AppConfig } from '../../services/AppConfig';
import { duplicateTicket, type StoredRecord } from '../../services/recordTickets';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { useShowTicket } from '../useShowTicket';
import { DayRecordList } from './DayRecordList';
import { dayTicket } from './dayTicket';
import { DayTotals } from './DayTotals';
import { dayRecordList, summariseDay } from './daySummary';
import { useDay } from './useDay';

const DATE_FORMAT = new Intl.DateTimeFormat('fr-FR', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});

/**
 * Takes both days as local day texts such as "2026-12-20", so a plain string comparison tells
 * whether the shown day is today.
 */
function dayHeading(day: string, today: string): string {
  const date = DATE_FORMAT.format(startOfLocalDay(day));
  // The French format starts with a lower-case weekday, which fits after the "Aujourd’hui, "
  // prefix but not at the start of the heading. For 2026-12-20 this gives "Aujourd’hui, dimanche
  // 20 décembre 2026" on the day itself and "Dimanche 20 décembre 2026" later.
  return day === today ? `Aujourd’hui, ${date}` : date.charAt(0).toUpperCase() + date.slice(1);
}

export interface DayScreenProps {
  /** The phone's clock; the tests set it. */
  now?: () => Date;
}

/**
 * "Ma journée": what the agent recorded on one day, from the phone's database alone, so it works
 * offline; the totals, the cash to hand in, the day's ticket, and each record's ticket again.
 */
export function DayScreen({ now = () => new Date() }: DayScreenProps) {
  // The first clock given stays: the reads are made with it.
  const [clock] = useState(() => now);
  // useDay rebuilds its read function when the clock it receives changes, so it gets the kept
  // clock and not the `now` prop, whose default is a new function at each render.
  const { state, refresh, step } = useDay(clock);
  const showTicket = useShowTicket();
  // Null as long as no records are read; the print button, the totals and the list all hang on it.
  // A day read without any record still gives a summary, with zeros.
  const summary = useMemo(() => state.records && summariseDay(state.records), [state.records]);
  const records = useMemo(() => (state.records ? dayRecordList(state.records) : []), [state.records]);

  const printDay = (): void => {
    if (!summary) return;
    // The ticket is built inside a function handed to showTicket, so the clock is read when that
    // function runs, not when the screen is drawn.
    showTicket(() => dayTicket(summary, { day: state.day, login: AppConfig.mobileLogin, now: clock() }));
  };
  const reprint = (stored: StoredRecord): void => showTicket(() => duplicateTicket(stored));

  return (
    <PageScaffold title="Ma journée" scrolls={false}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1 }}>
        <IconButton aria-label="Jour précédent" onClick={() => step(-1)}>
          <ChevronLeftIcon />
        </IconButton>
        <Typography component="p" sx={{ flex: 1, textAlign: 'center', fontWeight: 'bold' }}>
          {dayHeading(state.day, state.today)}
        </Typography>
        <IconButton aria-label="Jour suivant" disabled={state.day >= state.today} onClick={() => step(1)}>
          <ChevronRightIcon />
        </IconButton>
      </Box>
      <PullToRefresh onRefresh={refresh}>
        {state.failure !== null && (
          <Alert severity="error" sx={{ mt: 2 }}>
            {state.failure}
          </Alert>
        )}
        {state.loading && (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
            <CircularProgress aria-label="Chargement" />
          </Box>
        )}
        {summary && (
          <>
            <DayTotals summary={summary} />
            <Button
              variant="contained"
              size="large"
              fullWidth
              startIcon={<PrintIcon />}
              sx={{ mt: 1 }}
              onClick={printDay}
            >
              Imprimer l’arrêté de journée
            </Button>
            <DayRecordList records={records} onOpen={reprint} />
          </>
        )}
      </PullToRefresh>
    </PageScaffold>
  );
}
