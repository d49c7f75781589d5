import {
  createContext,
  Fragment,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { useTheme } from '@mui/material/styles';
import type { BackButton } from '../platform/backButton';
import { platform } from '../platform/platform';

export type NamedRoute = '/login';
/** Asked before the agent's back closes a page; resolves true to let it close. */
export type LeaveGuard = () => Promise<boolean>;
export type NamedRoutes = Record<NamedRoute, () => ReactElement>;

export interface Navigator {
  /** Shows `page` above the others; resolves with the value given to `pop`, or undefined on back. */
  push<T = unknown>(page: ReactElement): Promise<T | undefined>;
  /** Closes the top page with `result`. The last page is never closed this way. */
  pop(result?: unknown): void;
  /**
   * The agent's back (the system's, or the app bar's arrow): closes the top dialog if there is one,
   * else the top page once its leave guard, if it has one, lets it go.
   */
  back(): void;
  /** Puts `page` in place of the top page. */
  replace(page: ReactElement): void;
  /** Leaves `page` as the only page. */
  resetTo(page: ReactElement): void;
  resetToNamed(route: NamedRoute): void;
  /** True when there is a page below the top one. */
  canPop: boolean;
  /** Number of pages on the stack. */
  depth: number;
  /** Shows a modal overlay above every page until `close` is called. */
  showDialog<T = unknown>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined>;
}

interface PageEntry {
  key: number;
  element: ReactElement;
  settle: (result: unknown) => void;
}

interface DialogEntry {
  key: number;
  render: (close: (result?: unknown) => void) => ReactNode;
  close: (result?: unknown) => void;
}

interface Stack {
  pages: PageEntry[];
  dialogs: DialogEntry[];
}

/** What a page knows about its place on the stack. */
export interface PageInfo {
  key: number;
  index: number;
  /** True while this page is the top one; read at call time, so it is safe after an await. */
  isTop: () => boolean;
  /** Whether the page is in view now (false while another page lies above it); changes redraw it. */
  shown: boolean;
  /** Registers the page's leave guard (see `back`); returns its removal. */
  setLeaveGuard: (guard: LeaveGuard) => () => void;
}

const NavigatorContext = createContext<Navigator | null>(null);
const PageContext = createContext<PageInfo | null>(null);

const settleNothing = (): void => {};

export interface NavigatorProviderProps {
  initial: ReactElement;
  /** Builders of the named routes; the app frame passes the login route. */
  routes?: Partial<NamedRoutes>;
  /** Defaults to the platform's back button. */
  backButton?: BackButton;
  /** Shown above the pages' layer, for providers that need the navigator. */
  children?: ReactNode;
}

export function NavigatorProvider({ initial, routes, backButton, children }: NavigatorProviderProps) {
  const nextKey = useRef(1);
  const [stack, setStack] = useState<Stack>(() => ({
    pages: [{ key: 0, element: initial, settle: settleNothing }],
    dialogs: [],
  }));
  // The live stack: callbacks that run after an await must not see a stale render's copy.
  const live = useRef(stack);
  const guards = useRef(new Map<number, LeaveGuard>());
  // One question at a time: a back pressed while the guard asks goes to its dialog.
  const asking = useRef(false);

  const commit = useCallback((next: Stack) => {
    live.current = next;
    setStack(next);
  }, []);

  const push = useCallback(
    <T,>(page: ReactElement): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        const entry: PageEntry = {
          key: nextKey.current++,
          element: page,
          settle: (result) => resolve(result as T | undefined),
        };
        commit({ ...live.current, pages: [...live.current.pages, entry] });
      }),
    [commit],
  );

  const pop = useCallback(
    (result?: unknown) => {
      const { pages } = live.current;
      if (pages.length < 2) return;
      const top = pages[pages.length - 1];
      commit({ ...live.current, pages: pages.slice(0, -1) });
      top.settle(result);
    },
    [commit],
  );

  const replace = useCallback(
    (page: ReactElement) => {
      const { pages } = live.current;
      const top = pages[pages.length - 1];
      const entry: PageEntry = { key: nextKey.current++, element: page, settle: settleNothing };
      commit({ ...live.current, pages: [...pages.slice(0, -1), entry] });
      top.settle(undefined);
    },
    [commit],
  );

  const resetTo = useCallback(
    (page: ReactElement) => {
      const { pages, dialogs } = live.current;
      commit({ pages: [{ key: nextKey.current++, element: page, settle: settleNothing }], dialogs: [] });
      for (const dialog of dialogs) dialog.close(undefined);
      for (const old of [...pages].reverse()) old.settle(undefined);
    },
    [commit],
  );

  const resetToNamed = useCallback(
    (route: NamedRoute) => {
      const build = routes?.[route];
      if (!build) throw new Error(`No page is registered for ${route}`);
      resetTo(build());
    },
    [routes, resetTo],
  );

  const showDialog = useCallback(
    <T,>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        const key = nextKey.current++;
        let open = true;
        const close = (result?: unknown): void => {
          if (!open) return;
          open = false;
          commit({ ...live.current, dialogs: live.current.dialogs.filter((d) => d.key !== key) });
          resolve(result as T | undefined);
        };
        const entry: DialogEntry = { key, render: render as DialogEntry['render'], close };
        commit({ ...live.current, dialogs: [...live.current.dialogs, entry] });
      }),
    [commit],
  );

  const back = useCallback(() => {
    const { pages, dialogs } = live.current;
    if (dialogs.length > 0) {
      dialogs[dialogs.length - 1].close(undefined);
      return;
    }
    if (pages.length < 2 || asking.current) return;
    const top = pages[pages.length - 1];
    const guard = guards.current.get(top.key);
    if (!guard) {
      pop(undefined);
      return;
    }
    asking.current = true;
    void guard()
      .then((leave) => {
        const now = live.current.pages;
        if (leave && now[now.length - 1] === top) pop(undefined);
      })
      .finally(() => {
        asking.current = false;
      });
  }, [pop]);

  const backButtonPort = backButton ?? platform().backButton;
  useEffect(
    () =>
      backButtonPort.onBack(() => {
        const { pages, dialogs } = live.current;
        if (dialogs.length > 0 || pages.length > 1) back();
        else backButtonPort.exitApp();
      }),
    [backButtonPort, back],
  );

  const setLeaveGuard = useCallback((key: number, guard: LeaveGuard) => {
    guards.current.set(key, guard);
    return () => {
      if (guards.current.get(key) === guard) guards.current.delete(key);
    };
  }, []);

  const depth = stack.pages.length;
  const navigator = useMemo<Navigator>(
    () => ({ push, pop, back, replace, resetTo, resetToNamed, canPop: depth > 1, depth, showDialog }),
    [push, pop, back, replace, resetTo, resetToNamed, depth, showDialog],
  );

  const topKey = stack.pages[stack.pages.length - 1].key;
  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.pages.map((entry, index) => (
        <Page
          key={entry.key}
          entry={entry}
          index={index}
          shown={entry.key === topKey}
          live={live}
          setLeaveGuard={setLeaveGuard}
        />
      ))}
      {stack.dialogs.map((dialog) => (
        <Fragment key={dialog.key}>{dialog.render(dialog.close)}</Fragment>
      ))}
      {children}
    </NavigatorContext.Provider>
  );
}

interface PageProps {
  entry: PageEntry;
  index: number;
  shown: boolean;
  live: { current: Stack };
  setLeaveGuard: (key: number, guard: LeaveGuard) => () => void;
}

/** Pages below the top stay mounted, so they keep their state, but are hidden from view and from queries. */
function Page({ entry, index, shown, live, setLeaveGuard }: PageProps) {
  const info = useMemo<PageInfo>(
    () => ({
      key: entry.key,
      index,
      isTop: () => {
        const pages = live.current.pages;
        return pages.length > 0 && pages[pages.length - 1].key === entry.key;
      },
      shown,
      setLeaveGuard: (guard) => setLeaveGuard(entry.key, guard),
    }),
    [entry.key, index, live, shown, setLeaveGuard],
  );
  const theme = useTheme();
  // A plain element with its style inline: every page has one, and the toolkit's styled box cost
  // the first frame more than all it does here.
  return (
    <PageContext.Provider value={info}>
      <div
        data-page={entry.key}
        hidden={!shown}
        aria-hidden={!shown}
        style={{
          display: shown ? 'flex' : 'none',
          flexDirection: 'column',
          height: '100dvh',
          backgroundColor: theme.palette.background.default,
        }}
      >
        {entry.element}
      </div>
    </PageContext.Provider>
  );
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator must be used below NavigatorProvider');
  return navigator;
}

/**
 * Makes the agent's back ask `guard` before it closes the calling screen's page; null asks nothing.
 * The guard in force is the latest one given.
 */
export function useLeaveGuard(guard: LeaveGuard | null): void {
  const page = usePageInfo();
  const latest = useRef(guard);
  useLayoutEffect(() => {
    latest.current = guard;
  });
  const active = guard !== null;
  useEffect(() => {
    if (page === null || !active) return;
    return page.setLeaveGuard(() => latest.current?.() ?? Promise.resolve(true));
  }, [page, active]);
}

/** The calling screen's page, or null outside the page stack. */
export function usePageInfo(): PageInfo | null {
  return useContext(PageContext);
}
