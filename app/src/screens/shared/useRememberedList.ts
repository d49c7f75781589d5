import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useStillShown } from '../../navigation/useStillShown';
import { offlineNotice, RememberedDataService, type ListOutcome } from '../../services/RememberedDataService';
import { failureShown } from './failureShown';

export type ListFetch = (data: RememberedDataService) => Promise<ListOutcome>;

export interface RememberedListOptions<K extends string> {
  /** The lists loaded together, in this order: one that fails leaves every list as it was. */
  lists: Readonly<Record<K, ListFetch>>;
  /** Takes the lists' items into the screen, once it is known to be still shown. */
  apply(items: Record<K, unknown[]>): void;
  /** Put before a failure's text, e.g. "Catalogue indisponible : ". */
  failureLabel: string;
  /**
   * Where the screen offers to log in again: told of an expired session (then shown as its own text)
   * and of a load the server answered. Without it an expiry is a failure like another.
   */
  onSession?: (expired: boolean) => void;
  /** False when the screen starts the first load itself; by default it starts when the screen opens. */
  loadOnOpen?: boolean;
}

export interface RememberedListState {
  /** Why the last load failed with nothing kept to stand in: shown as a failure. */
  failure: string | null;
  /** The screen works from kept lists: why, and how old they are, in one warning. */
  offline: string | null;
  /** Why fresh lists could not be kept for working offline. */
  notes: string[];
  /** Loads again; no busy flag, the last answer wins. */
  reload(): Promise<void>;
}

/**
 * The loading of a screen's catalogue lists with the phone's memory: fresh lists when the server
 * answers, the remembered ones when it cannot be reached, and what the agent is told in each case.
 */
export function useRememberedList<K extends string>(options: RememberedListOptions<K>): RememberedListState {
  const [shown, setShown] = useState<Omit<RememberedListState, 'reload'>>({
    failure: null,
    offline: null,
    notes: [],
  });
  const stillShown = useStillShown();
  // The latest options: a load that ends after a redraw applies its lists through the current screen.
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  const reload = useCallback(async (): Promise<void> => {
    const { lists, failureLabel } = latest.current;
    const outcomes = {} as Record<K, ListOutcome>;
    try {
      for (const kind of Object.keys(lists) as K[]) {
        outcomes[kind] = await lists[kind](new RememberedDataService());
      }
    } catch (error) {
      if (!stillShown()) return;
      const failure = failureShown(error, failureLabel, latest.current.onSession);
      setShown((s) => ({ ...s, failure }));
      return;
    }
    if (!stillShown()) return;
    const all = Object.values<ListOutcome>(outcomes);
    // Remembered lists stand in for the server's: one warning tells both why and what was kept.
    const kept = all.flatMap((outcome) => (outcome.offline === null ? [] : [outcome.offline]));
    if (kept.length === 0) latest.current.onSession?.(false);
    const items = {} as Record<K, unknown[]>;
    for (const kind of Object.keys(outcomes) as K[]) items[kind] = outcomes[kind].items;
    latest.current.apply(items);
    setShown({
      failure: null,
      offline:
        kept.length === 0
          ? null
          : offlineNotice(
              kept[0].failure,
              kept.map((list) => list.kept),
            ),
      notes: all.flatMap((outcome) =>
        outcome.offline === null && outcome.note !== null ? [outcome.note] : [],
      ),
    });
  }, [stillShown]);

  const loadOnOpen = options.loadOnOpen ?? true;
  useEffect(() => {
    if (loadOnOpen) void reload();
    // Loaded once when the screen opens; the screen's refresh button loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The same object until something shown changes: the parts of a screen drawn from it stay as they are.
  return useMemo(() => ({ ...shown, reload }), [shown, reload]);
}
