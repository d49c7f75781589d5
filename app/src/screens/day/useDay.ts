import { useCallback, useEffect, useRef, useState } from 'react';
import { localDay, shiftLocalDay } from '../../models/localDay';
import { useStillShown } from '../../navigation/useStillShown';
import { failureText } from '../../services/failureText';
import { LocalDbService, type DayRecords } from '../../services/LocalDbService';

export interface DayState {
  /** The day shown, "2024-03-05". */
  day: string;
  /** The phone's day when the records were last read: no later day can hold any. */
  today: string;
  /** The day's records, once read. */
  records: DayRecords | null;
  loading: boolean;
  /** Why the last read failed, until a read succeeds. */
  failure: string | null;
}

export interface Day {
  state: DayState;
  /** Reads the shown day's records again. */
  refresh: () => Promise<void>;
  /** Shows the day `days` away from the shown one, never after today. */
  step: (days: number) => void;
}

/** The records of one day, read from the phone's database only; today's at first. */
export function useDay(now: () => Date = () => new Date()): Day {
  const [state, setState] = useState<DayState>(() => {
    const today = localDay(now());
    return { day: today, today, records: null, loading: true, failure: null };
  });
  const stillShown = useStillShown();
  // Only the latest read may change the screen: a day chosen meanwhile supersedes an earlier read.
  const reads = useRef(0);

  const read = useCallback(
    async (day: string): Promise<void> => {
      const at = ++reads.current;
      const current = () => at === reads.current && stillShown();
      try {
        const records = await LocalDbService.instance.getDayRecords(day);
        // Read again at each load: a screen left open past midnight offers the new day.
        const today = localDay(now());
        if (current()) setState({ day, today, records, loading: false, failure: null });
      } catch (error) {
        const failure = `Journée indisponible : ${failureText(error)}`;
        if (current()) setState((s) => ({ ...s, loading: false, failure }));
      }
    },
    [now, stillShown],
  );

  useEffect(() => {
    // Once, for the day shown at first; later reads are asked for by the agent. It sets the state only
    // after its first await.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void read(state.day);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const step = (days: number): void => {
    const day = shiftLocalDay(state.day, days);
    if (day > state.today) return;
    setState((s) => ({ ...s, day, records: null, loading: true, failure: null }));
    void read(day);
  };

  return { state, refresh: () => read(state.day), step };
}
