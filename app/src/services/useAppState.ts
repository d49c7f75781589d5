import { createContext, createElement, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { AppState } from './AppState';

const AppStateContext = createContext<AppState | null>(null);
const started = new WeakSet<AppState>();

export interface AppStateProviderProps {
  /** The state to share; by default one is made for the life of the provider. */
  appState?: AppState;
  children?: ReactNode;
}

/** Makes one `AppState` available to every screen and starts its first count without waiting. */
export function AppStateProvider({ appState, children }: AppStateProviderProps) {
  const [state] = useState(() => appState ?? new AppState());
  useEffect(() => {
    if (started.has(state)) return;
    started.add(state);
    // A failed first count is not shown: the counters stay 0 until a later refresh succeeds.
    state.bootstrap().catch(() => {});
  }, [state]);
  return createElement(AppStateContext.Provider, { value: state }, children);
}

/** The shared state; the calling screen re-renders each time it notifies. */
export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppState must be used below AppStateProvider');
  const version = () => state.version;
  // The same snapshot when the app's page is drawn at build time, for its style rules.
  useSyncExternalStore(state.subscribe, version, version);
  return state;
}
