/*
 * Draws the day's summary as four stacked cards: cash to hand in, deposits, service sales, and the
 * sending state of each kind of record. It holds no state and adds nothing up; order and sums come
 * ready from the summary, and amounts stay in cents until centsText writes them.
 */
import { Card, CardContent, Stack, Typography } from '@mui/material';
import { centsText, type CurrencyTotals, type DaySummary, type SentAndWaiting } from './daySummary';

/**
 * Writes one line per currency and payment method, for example "cash · 5 · 32.80 USD", or the
 * `none` text when the day has no such operation. Currency and method together make a unique key
 * because the summary groups by both; the method alone would repeat when cash came in as USD and
 * as CDF.
 */
function TotalsCard({ title, totals, none }: { title: string; totals: CurrencyTotals[]; none: string }) {
  return (
    <Card component="section" aria-label={title}>
      <CardContent>
        <Typography component="h2" sx={{ fontWeight: 'bold' }}>
          {title}
        </Typography>
        {totals.length === 0 ? (
          <Typography color="textSecondary">{none}</Typography>
        ) : (
          totals.flatMap(({ currency, methods }) =>
            methods.map(({ method, count, cents }) => (
              <Typography key={`${currency}-${method}`}>
                {`${method} · ${count} · ${centsText(cents)} ${currency}`}
              </Typography>
            )),
          )
        )}
      </CardContent>
    </Card>
  );
}

/**
 * The plural "s" starts at two, as French keeps the singular for zero: "0 envoyé", "1 envoyé", "2
 * envoyés".
 */
function stateLine(label: string, { sent, waiting }: SentAndWaiting): string {
  return `${label} : ${sent} envoyé${sent > 1 ? 's' : ''}, ${waiting} en attente`;
}

/** What the day adds up to: the cash to hand in first, as the agent is at the cash desk to read it. */
export function DayTotals({ summary }: { summary: DaySummary }) {
  // The cash list is empty just when the day has neither deposit nor sale, and then a bare 0.00 is
  // shown without currency. A day paid by mobile money in USD still lists its currency, as "0.00
  // USD".
  const { states } = summary;
  return (
    <Stack>
      <Card component="section" aria-label="Espèces à remettre">
        <CardContent>
          <Typography component="h2" sx={{ fontWeight: 'bold' }}>
            Espèces à remettre
          </Typography>
          {summary.cashToHandIn.length === 0 ? (
            <Typography variant="h5" component="p">
              0.00
            </Typography>
          ) : (
            summary.cashToHandIn.map(({ currency, cents }) => (
              <Typography key={currency} variant="h5" component="p">
                {`${centsText(cents)} ${currency}`}
              </Typography>
            ))
          )}
        </CardContent>
      </Card>
      <TotalsCard title="Dépôts épargne" totals={summary.deposits} none="Aucun dépôt ce jour." />
      <TotalsCard title="Ventes de services" totals={summary.sales} none="Aucune vente ce jour." />
      <Card component="section" aria-label="Envois">
        <CardContent>
          <Typography component="h2" sx={{ fontWeight: 'bold' }}>
            {`Préenregistrements : ${summary.preregistrations}`}
          </Typography>
          <Typography>{stateLine('Dépôts', states.deposits)}</Typography>
          <Typography>{stateLine('Ventes', states.sales)}</Typography>
          <Typography>{stateLine('Préenregistrements', states.preregistrations)}</Typography>
        </CardContent>
      </Card>
    </Stack>
  );
}
