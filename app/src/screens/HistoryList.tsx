import {
  memo,
  useCallback,
  useDeferredValue,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Card, CardContent, Chip, ListItem, ListItemText, Typography } from '@mui/material';
import {
  defaultRangeExtractor,
  observeElementRect,
  useVirtualizer,
  type Range,
  type Rect,
  type Virtualizer,
} from '@tanstack/react-virtual';
import type { FieldCollection, FieldPreregistration } from '../models/fieldModels';
import { collectionSubtitle, hasReason, preregistrationSubtitle, stateChipColor } from './historyEntries';
import type { HistoryLists } from './historyReading';

// A year of daily collections is thousands of cards: only those near the view are in the page.
// Sizes are first guesses; each drawn row is measured and the guess replaced.
const HEADING_SIZE = 44;
const EMPTY_SIZE = 56;
const THREE_LINE_SIZE = 88;
const TWO_LINE_SIZE = 72;
const OVERSCAN = 4;
/** A phone screen: what is drawn while the scroller reports no size, before layout or without one. */
const UNMEASURED_VIEW: Rect = { width: 360, height: 740 };

function observeViewRect(instance: Virtualizer<HTMLElement, Element>, report: (rect: Rect) => void) {
  return observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : UNMEASURED_VIEW));
}

type Row =
  | { kind: 'heading'; section: 0 | 1; title: string }
  | { kind: 'empty'; section: 0 | 1; text: string }
  | { kind: 'preregistration'; section: 0; record: FieldPreregistration }
  | { kind: 'collection'; section: 1; record: FieldCollection };

/**
 * The rows in page order. The deposits follow the pre-registrations only once those are all read, and
 * a section's empty card shows only once it is known to be empty.
 */
function rowsOf(lists: HistoryLists): Row[] {
  const { preregistrations, collections } = lists;
  const rows: Row[] = [{ kind: 'heading', section: 0, title: 'Préenregistrements' }];
  if (preregistrations.length === 0 && lists.preregistrationsComplete)
    rows.push({ kind: 'empty', section: 0, text: 'Aucun préenregistrement local.' });
  for (const record of preregistrations) rows.push({ kind: 'preregistration', section: 0, record });
  if (!lists.preregistrationsComplete) return rows;
  rows.push({ kind: 'heading', section: 1, title: 'Dépôts épargne terrain' });
  if (collections.length === 0 && lists.collectionsComplete)
    rows.push({ kind: 'empty', section: 1, text: 'Aucun encaissement local.' });
  for (const record of collections) rows.push({ kind: 'collection', section: 1, record });
  return rows;
}

function estimate(row: Row): number {
  switch (row.kind) {
    case 'heading':
      return HEADING_SIZE;
    case 'empty':
      return EMPTY_SIZE;
    case 'preregistration':
      return THREE_LINE_SIZE;
    case 'collection':
      return hasReason(row.record) ? THREE_LINE_SIZE : TWO_LINE_SIZE;
  }
}

function rowKey(row: Row, index: number): string {
  if (row.kind === 'preregistration' || row.kind === 'collection')
    return `${row.kind}-${row.record.id ?? row.record.localUid}`;
  return `${row.kind}-${row.section}-${index}`;
}

function _stateChip(syncState: string) {
  // The stored value, untranslated: it is what the sync center and the back office speak of.
  return <Chip size="small" label={syncState} sx={{ bgcolor: stateChipColor(syncState) }} />;
}

interface HistoryCardProps {
  title: string;
  subtitle: string;
  syncState: string;
  threeLine: boolean;
}

function HistoryCard({ title, subtitle, syncState, threeLine }: HistoryCardProps) {
  return (
    <Card component="article" aria-label={title}>
      <ListItem
        component="div"
        alignItems={threeLine ? 'flex-start' : 'center'}
        secondaryAction={_stateChip(syncState)}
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

function RowContentOf({ row, headingId }: { row: Row; headingId: string }): ReactNode {
  switch (row.kind) {
    case 'heading':
      return (
        <Typography id={headingId} component="h2" sx={{ fontSize: 18, fontWeight: 'bold', pt: 2 }}>
          {row.title}
        </Typography>
      );
    case 'empty':
      return (
        <Card>
          <CardContent>
            <Typography>{row.text}</Typography>
          </CardContent>
        </Card>
      );
    case 'preregistration':
      return (
        <HistoryCard
          title={row.record.fullName}
          subtitle={preregistrationSubtitle(row.record)}
          syncState={row.record.syncState}
          threeLine
        />
      );
    case 'collection':
      return (
        <HistoryCard
          title={row.record.clientRef}
          subtitle={collectionSubtitle(row.record)}
          syncState={row.record.syncState}
          threeLine={hasReason(row.record)}
        />
      );
  }
}

/** Same record, same row: the rows are built anew for every part read, their records are not. */
function sameRow(a: Row, b: Row): boolean {
  if (a.kind === 'preregistration' || a.kind === 'collection')
    return a.kind === b.kind && a.record === (b as typeof a).record;
  if (a.kind === 'heading') return b.kind === 'heading' && a.title === b.title;
  return b.kind === 'empty' && a.text === b.text;
}

// Memoised: a scroll redraws the list at every frame, and only the rows coming into view are new.
const RowContent = memo(
  RowContentOf,
  (before, after) => before.headingId === after.headingId && sameRow(before.row, after.row),
);

export interface HistoryListProps {
  lists: HistoryLists;
  /** The element that scrolls the list; nothing is drawn before it is known. */
  scroller: HTMLElement | null;
}

/**
 * Both sections, in the order read, drawn as one virtual list inside the scroller. Each section stays a
 * region named by its heading: the headings are always in the page, whatever is in view.
 */
export function HistoryList({ lists, scroller }: HistoryListProps) {
  const rows = useMemo(() => rowsOf(lists), [lists]);
  const headingIndexes = useMemo(
    () => rows.flatMap((row, index) => (row.kind === 'heading' ? [index] : [])),
    [rows],
  );
  const headingIds = [useId(), useId()];
  const list = useRef<HTMLDivElement>(null);
  // Where the list starts inside the scroller: below a failure shown above it, for one.
  const [offset, setOffset] = useState(0);
  // Measured after every render, as what lies above may have changed; only a changed value is set.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    if (!list.current || !scroller) return;
    const top =
      list.current.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    if (Math.abs(top - offset) >= 1) setOffset(top);
  });

  const rangeExtractor = useCallback(
    (range: Range) =>
      [...new Set([...headingIndexes, ...defaultRangeExtractor(range)])].sort((a, b) => a - b),
    [headingIndexes],
  );
  // The virtualizer's functions change with it on every render; nothing here memoises them.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: (index) => estimate(rows[index]),
    getItemKey: (index) => rowKey(rows[index], index),
    rangeExtractor,
    overscan: OVERSCAN,
    scrollMargin: offset,
    observeElementRect: observeViewRect,
    // Not redrawn inside each scroll event: that synchronous render, new rows and all, made the long
    // tasks of a fling on a slow phone. React draws the new place in its own time, in slices.
    useFlushSync: false,
  });

  // While the list scrolls, the rows coming into view are drawn by React in slices between frames, never
  // in one long task: after a jump the new place may stay blank for a frame or two on a slow phone
  // instead of the page freezing. At rest (the first rows, a part read) they are drawn at once.
  const current = virtualizer.getVirtualItems();
  const deferred = useDeferredValue(current);
  const items = virtualizer.isScrolling ? deferred : current;
  const section = (which: 0 | 1) =>
    items
      .filter((item) => rows[item.index]?.section === which)
      .map((item) => (
        <div
          // The row's own key, not the deferred item's: a part read meanwhile may have moved the rows.
          key={rowKey(rows[item.index], item.index)}
          data-index={item.index}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${item.start - offset}px)`,
          }}
        >
          <RowContent row={rows[item.index]} headingId={headingIds[which]} />
        </div>
      ));

  // Plain elements around the rows: they are redrawn at every frame of a scroll.
  return (
    <div ref={list} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      <section aria-labelledby={headingIds[0]} style={{ display: 'contents' }}>
        {section(0)}
      </section>
      <section aria-labelledby={headingIds[1]} style={{ display: 'contents' }}>
        {section(1)}
      </section>
    </div>
  );
}
