import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useStillShown } from '../../navigation/useStillShown';
import { offlineNotice, RememberedDataService, type FoundClient } from '../../services/RememberedDataService';
import { failureShown } from './failureShown';

/** A screen's own words around its client search. */
export interface ClientSearchTexts {
  /** Told when fewer than two characters are typed; nothing is searched then. */
  tooShort: string;
  /** Told when the server finds nobody. */
  noneFound: string;
  /** Put before a failure's text, e.g. "Recherche indisponible : ". */
  failureLabel: string;
}

export interface ClientSearchOptions {
  texts: ClientSearchTexts;
  /** The screen's message: each search's outcome is told there (null clears it). */
  tell(message: string | null): void;
  /** The screen drops its chosen client: when a search starts, or when its answer comes. */
  dropClient(): void;
  /**
   * "start": the results, the client and the message go as soon as a search starts; "answer": they
   * stay until a new answer replaces them, and through a failure.
   */
  clearsAt: 'start' | 'answer';
  /** As for the lists: told of an expired session, and of a search the server answered. */
  onSession?: (expired: boolean) => void;
}

export interface ClientSearch {
  query: string;
  setQuery(query: string): void;
  results: FoundClient[];
  /** Shown above the results, e.g. that they come from the phone's memory. */
  resultsNote: string | null;
  searching: boolean;
  search(): Promise<void>;
  /** Empties the results, for instance once one is chosen. */
  clearResults(): void;
}

/** The client search of the capture screens: online, else among the clients the phone remembers. */
export function useClientSearch(options: ClientSearchOptions): ClientSearch {
  const [query, setQueryState] = useState('');
  const [found, setFound] = useState<{ results: FoundClient[]; note: string | null }>({
    results: [],
    note: null,
  });
  const [searching, setSearching] = useState(false);
  const stillShown = useStillShown();
  const queryRef = useRef(query);
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  const setQuery = useCallback((next: string) => {
    queryRef.current = next;
    setQueryState(next);
  }, []);

  const clearResults = useCallback(() => setFound({ results: [], note: null }), []);

  const search = useCallback(async (): Promise<void> => {
    const { texts, tell, dropClient, clearsAt } = latest.current;
    const q = queryRef.current.trim();
    if (q.length < 2) {
      tell(texts.tooShort);
      return;
    }
    setSearching(true);
    if (clearsAt === 'start') {
      tell(null);
      clearResults();
      dropClient();
    }
    try {
      const outcome = await new RememberedDataService().searchClients(q);
      if (!stillShown()) return;
      // Remembered clients come only when the server could not be reached, and never an empty list.
      const { offline, clients } = outcome;
      if (offline === null) latest.current.onSession?.(false);
      // Kept clients stand in: one warning above them tells both why and what they are.
      const note = offline === null ? outcome.note : offlineNotice(offline.failure, [offline.kept]);
      setFound({ results: clients, note });
      if (clearsAt === 'answer') latest.current.dropClient();
      latest.current.tell(offline === null && clients.length === 0 ? texts.noneFound : null);
    } catch (error) {
      if (!stillShown()) return;
      latest.current.tell(failureShown(error, texts.failureLabel, latest.current.onSession));
    } finally {
      if (stillShown()) setSearching(false);
    }
  }, [clearResults, stillShown]);

  return {
    query,
    setQuery,
    results: found.results,
    resultsNote: found.note,
    searching,
    search,
    clearResults,
  };
}
