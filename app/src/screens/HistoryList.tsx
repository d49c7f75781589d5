import {
  memo,
  useCallback,
  useDeferredValue,
  useId,
  useEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { Card, CardContent, Typography } from '@mui/material';
import {
  defaultRangeExtractor,
  measureElement,
  useVirtualizer,
  type Range,
  type Rect,
  type Virtualizer,
} from '@tanstack/react-virtual';
import type { StoredRecord } from '../services/recordTickets';
import { HistoryCard, historyCardStyles } from './HistoryCard';
import { collectionSubtitle, hasReason, preregistrationSubtitle } from './historyEntries';
import type { HistoryLists } from './historyReading';
import { historyRowsMaker, type HistoryRow, type HistoryRows } from './historyRows';

const NO_ROWS: HistoryRows = { count: 0, at: () => undefined, headingIndexes: [] };

// A year of daily collections is thousands of cards: only those near the view are in the page. A jump
// of the scroll bar draws a whole new screenful and its overscan in one frame: two rows each way keep
// that frame short on a slow phone and still cover a fast fling's frame.
const OVERSCAN = 2;
/** A phone screen: what is drawn while the scroller reports no size, before layout or without one. */
const UNMEASURED_VIEW: Rect = { width: 360, height: 740 };

/**
 * The scroller's size, as the resize observer reports it after the browser's layout of a frame. Not
 * read at once, as the library's own observer does: that read forced the layout of the rows just put in
 * the page inside the task that draws them, the longest of opening the tab. Until the first report the
 * view is taken as a phone's screen (`initialRect`).
 */
function observeViewRect(instance: Virtualizer<HTMLElement, Element>, report: (rect: Rect) => void) {
  const element = instance.scrollElement;
  if (!element || typeof ResizeObserver === 'undefined') return undefined;
  const observer = new ResizeObserver(() => {
    const { clientWidth: width, clientHeight: height } = element;
    report(height > 0 ? { width, height } : UNMEASURED_VIEW);
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/**
 * A row's size. A row just put in the page keeps the size it has (its guess, or its last measure) until
 * the resize observer reports it after the browser's layout of the frame, for the same reason.
 */
function rowSize(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, Element>,
) {
  const known = entry ? undefined : instance.measurementsCache[instance.indexFromElement(element)]?.size;
  return known ?? measureElement(element, entry, instance);
}

function RowContentOf({ row, headingId }: { row: HistoryRow; headingId: string }): ReactNode {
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

// Memoised: a scroll redraws the list at every frame, and only the rows coming into view are new.
// The rows are built anew for every part read; a record keeps its row object, so identity is enough.
const RowContent = memo(RowContentOf);

export interface HistoryListProps {
  /** None while the first part is read: the list is there, empty, so drawing the first rows adds only them. */
  lists: HistoryLists | null;
  /** The element that scrolls the list; nothing is drawn before it is known. */
  scroller: HTMLElement | null;
  /** A card tapped, or chosen with the keyboard. */
  onOpen?: (stored: StoredRecord) => void;
}

/** The record whose card holds `target`, if any. */
function recordAt(rows: HistoryRows, target: EventTarget): StoredRecord | undefined {
  if (!(target instanceof Element) || !target.closest('article')) return undefined;
  const index = Number(target.closest('[data-index]')?.getAttribute('data-index'));
  const row = Number.isInteger(index) ? rows.at(index) : undefined;
  if (row?.kind === 'preregistration') return { kind: 'preregistration', record: row.record };
  if (row?.kind === 'collection') return { kind: 'collection', record: row.record };
  return undefined;
}

/**
 * Both sections, in the order read, drawn as one virtual list inside the scroller. Each section stays a
 * region named by its heading: the headings are always in the page, whatever is in view.
 */
export function HistoryList({ lists, scroller, onOpen }: HistoryListProps) {
  const [rowsOf] = useState(historyRowsMaker);
  const rows = useMemo(() => (lists ? rowsOf(lists) : NO_ROWS), [rowsOf, lists]);
  const list = useRef<HTMLDivElement>(null);
  // Where the list starts inside the scroller: below a failure shown above it, for one.
  const [offset, setOffset] = useState(0);
  // Measured after every render of the screen, as what lies above may have changed; only a changed value
  // is set. Not at each frame of a scroll: those redraw only the rows. Once the frame is drawn, not in the
  // render's task, where the read would force the layout of what was just put in the page; until then
  // the range drawn may be off by what lies above, which the overscan covers.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => {
    if (!list.current || !scroller) return;
    const top =
      list.current.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    if (Math.abs(top - offset) >= 1) setOffset(top);
  });
  // One handler for the whole list, not one per card: the cards drawn at each frame stay as light.
  const open = (target: EventTarget) => {
    const stored = onOpen && recordAt(rows, target);
    if (stored) onOpen(stored);
  };
  const onClick = (event: MouseEvent) => open(event.target);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    if (!(event.target instanceof Element) || event.target.tagName !== 'ARTICLE') return;
    event.preventDefault();
    open(event.target);
  };
  return (
    <div ref={list} onClick={onClick} onKeyDown={onKeyDown}>
      {lists && historyCardStyles}
      <VirtualRows rows={rows} scroller={scroller} offset={offset} />
    </div>
  );
}

interface VirtualRowsProps {
  rows: HistoryRows;
  scroller: HTMLElement | null;
  offset: number;
}

function VirtualRows({ rows, scroller, offset }: VirtualRowsProps) {
  const { headingIndexes } = rows;
  const headingIds = [useId(), useId()];
  const estimateSize = useCallback((index: number) => rows.at(index)?.size ?? 0, [rows]);
  const getItemKey = useCallback((index: number) => rows.at(index)?.key ?? index, [rows]);
  const rangeExtractor = useCallback(
    (range: Range) =>
      [...new Set([...headingIndexes, ...defaultRangeExtractor(range)])].sort((a, b) => a - b),
    [headingIndexes],
  );
  // The virtualizer's functions change with it on every render; nothing here memoises them.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.count,
    getScrollElement: () => scroller,
    // Both kept from one render to the next: a new function makes the virtualizer lay out every row
    // again, thousands of them, at each frame of a scroll.
    estimateSize,
    getItemKey,
    rangeExtractor,
    overscan: OVERSCAN,
    scrollMargin: offset,
    observeElementRect: observeViewRect,
    // The first rows are drawn for a phone's screen before the scroller is measured: once measured, the
    // few rows too many go, rather than the missing ones being drawn in a second pass.
    initialRect: UNMEASURED_VIEW,
    measureElement: rowSize,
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
    items.flatMap((item) => {
      const row = rows.at(item.index);
      if (row?.section !== which) return [];
      return [
        <div
          // The row's own key, not the deferred item's: a part read meanwhile may have moved the rows.
          key={row.key}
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
          <RowContent row={row} headingId={headingIds[which]} />
        </div>,
      ];
    });

  // Plain elements around the rows: they are redrawn at every frame of a scroll.
  return (
    <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      <section aria-labelledby={headingIds[0]} style={{ display: 'contents' }}>
        {section(0)}
      </section>
      <section aria-labelledby={headingIds[1]} style={{ display: 'contents' }}>
        {section(1)}
      </section>
    </div>
  );
}
