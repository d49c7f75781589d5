/*
 * Drives the page stack through a rendered app: pages and dialogs are opened with the navigator,
 * then closed by a result, a replacement, a reset or a back, and the opener's promise is checked
 * along with what stays on screen. Stack changes run inside act so that React has rendered before
 * the next query. Promises are kept in outer variables and awaited only after the step that
 * settles them, since one for an open page would stay pending.
 */
import { useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppConfig } from '../services/AppConfig';
import { renderWithApp } from '../testing/renderWithApp';
import { useLeaveGuard, type LeaveGuard } from './Navigator';
import { PageScaffold } from './PageScaffold';
import { useStillShown } from './useStillShown';

/**
 * The count lives in component state alone, so "base 1" seen after another page has covered this
 * one proves it stayed mounted; a fresh mount would read "base 0".
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name} {count}
    </button>
  );
}

/** Records what `stillShown` says whenever asked. */
function Probe({ onCheck }: { onCheck: (check: () => boolean) => void }) {
  // Handed out on each render, so a test can call the function later, outside React.
  onCheck(useStillShown());
  return <p>probe</p>;
}

beforeEach(() => AppConfig.resetForTests());

describe('page stack', () => {
  it('hands the popped result to the opener and keeps the page below alive', async () => {
    const user = userEvent.setup();
    const app = renderWithApp(<Counter name="base" />);
    await user.click(screen.getByRole('button', { name: 'base 0' }));

    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = app.navigator().push<string>(<Counter name="top" />);
    });
    expect(app.top().getByRole('button', { name: 'top 0' })).toBeInTheDocument();
    // The base page is still in the document but hidden, and role queries skip hidden elements:
    // null here means out of view, not unmounted.
    expect(screen.queryByRole('button', { name: /base/ })).toBeNull();
    expect(app.navigator().canPop).toBe(true);

    act(() => app.navigator().pop('done'));
    await expect(result).resolves.toBe('done');
    expect(screen.getByRole('button', { name: 'base 1' })).toBeInTheDocument();
  });

  it('pops with no result on back, and leaves the app from the root page', async () => {
    const app = renderWithApp(<Counter name="base" />);
    let result: Promise<unknown> | undefined;
    act(() => {
      result = app.navigator().push(<Counter name="top" />);
    });

    app.pressBack();
    await expect(result).resolves.toBeUndefined();
    expect(app.platform.backButton.exited).toBe(false);
    expect(app.navigator().depth).toBe(1);

    // With one page and no dialog left, the back handler calls exitApp instead of back(), and the
    // root page stays in place.
    app.pressBack();
    expect(app.platform.backButton.exited).toBe(true);
    expect(screen.getByRole('button', { name: 'base 0' })).toBeInTheDocument();
  });

  it('closes the top dialog on back before any page, and with a result through close', async () => {
    const app = renderWithApp(<Counter name="base" />);
    // `void` keeps the promise from act, which would otherwise treat it as async work lasting
    // until the page closes.
    act(() => void app.navigator().push(<Counter name="top" />));
    let first: Promise<string | undefined> | undefined;
    let second: Promise<string | undefined> | undefined;
    act(() => {
      first = app.navigator().showDialog<string>((close) => (
        <button type="button" onClick={() => close('oui')}>
          Confirmer
        </button>
      ));
    });
    act(() => {
      second = app.navigator().showDialog<string>(() => <p>second</p>);
    });

    // Back takes the last dialog opened, so the second promise settles while the first dialog and
    // both pages stay.
    app.pressBack();
    await expect(second).resolves.toBeUndefined();
    expect(app.navigator().depth).toBe(2);

    await userEvent.click(screen.getByRole('button', { name: 'Confirmer' }));
    await expect(first).resolves.toBe('oui');
    expect(screen.queryByRole('button', { name: 'Confirmer' })).toBeNull();
    expect(app.top().getByRole('button', { name: 'top 0' })).toBeInTheDocument();
  });

  it('settles every waiting opener when pages are replaced or reset', async () => {
    const app = renderWithApp(<Counter name="base" />);
    let replaced: Promise<unknown> | undefined;
    let below: Promise<unknown> | undefined;
    let dialog: Promise<unknown> | undefined;
    act(() => {
      replaced = app.navigator().push(<Counter name="a" />);
    });
    // Answers the opener of "a" with undefined. "b" has no opener to answer, as replace returns no
    // promise, and depth stays 2: base and "b".
    act(() => app.navigator().replace(<Counter name="b" />));
    await expect(replaced).resolves.toBeUndefined();
    expect(app.navigator().depth).toBe(2);
    expect(app.top().getByRole('button', { name: 'b 0' })).toBeInTheDocument();

    act(() => {
      below = app.navigator().push(<Counter name="c" />);
      dialog = app.navigator().showDialog(() => <p>ouvert</p>);
    });
    // Drops base, "b" and "c" for one new page, then closes the dialogs and settles the old pages
    // from the top down, so no opener is left waiting.
    act(() => app.navigator().resetToNamed('/login'));

    await expect(below).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
    expect(app.navigator().depth).toBe(1);
    expect(screen.queryByText('ouvert')).toBeNull();
    expect(await app.top().findByText('Connexion agent')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^[bc] / })).toBeNull();
  });
});

/** A page whose leave guard answers what `answers` holds next, one answer a question. */
function GuardedPage({ asked, answers }: { asked: string[]; answers: Array<Promise<boolean>> }) {
  // Each call adds one entry to `asked`, so its length is the number of questions put; once
  // `answers` runs out, the page is let go.
  const guard: LeaveGuard = () => {
    asked.push('asked');
    return answers.shift() ?? Promise.resolve(true);
  };
  useLeaveGuard(guard);
  return <PageScaffold title="Saisie">champ</PageScaffold>;
}

describe('leave guard', () => {
  const ways = {
    'the system back': (app: ReturnType<typeof renderWithApp>) => app.pressBack(),
    'the app bar arrow': () => screen.getByRole('button', { name: 'Retour' }).click(),
  };

  it.each(Object.entries(ways))(
    'asks before %s closes the page, and closes it once let go',
    async (_way, back) => {
      const asked: string[] = [];
      // The `!` is needed because the compiler cannot see that the Promise executor below assigns
      // this at once, before any call.
      let answer!: (leave: boolean) => void;
      // The first question is refused immediately; the second stays open until the test calls
      // `answer`.
      const answers = [Promise.resolve(false), new Promise<boolean>((resolve) => (answer = resolve))];
      const app = renderWithApp(<Counter name="base" />);
      let result: Promise<unknown> | undefined;
      act(() => {
        result = app.navigator().push(<GuardedPage asked={asked} answers={answers} />);
      });

      // The async act lets the guard's promise chain finish, which clears `asking`; otherwise the
      // next back could be ignored as if the first question were still open.
      await act(async () => back(app));
      expect(asked).toHaveLength(1);
      expect(app.navigator().depth).toBe(2);

      await act(async () => back(app));
      // A back while the guard is still asking is not a second question.
      await act(async () => back(app));
      expect(asked).toHaveLength(2);
      expect(app.navigator().depth).toBe(2);
      // The guarded page is still on top when the answer arrives, so it is popped with undefined,
      // as on an unguarded back.
      await act(async () => answer(true));
      await expect(result).resolves.toBeUndefined();
      expect(app.navigator().depth).toBe(1);
      expect(app.platform.backButton.exited).toBe(false);
    },
  );

  it('is not asked when the page closes itself, nor once a guard is dropped', async () => {
    const asked: string[] = [];
    const app = renderWithApp(<Counter name="base" />);
    act(() => void app.navigator().push(<GuardedPage asked={asked} answers={[]} />));
    // pop closes the page directly; guards are consulted in back() alone.
    act(() => app.navigator().pop('saved'));
    expect(app.navigator().depth).toBe(1);

    function Unguarded() {
      useLeaveGuard(null);
      return <p>libre</p>;
    }
    act(() => void app.navigator().push(<Unguarded />));
    // A null guard registers nothing, so back finds none for this page and pops it at once.
    await act(async () => app.pressBack());
    expect(app.navigator().depth).toBe(1);
    expect(asked).toEqual([]);
  });
});

describe('useStillShown', () => {
  it('is true only while the screen is mounted and its page is on top; a dialog does not hide it', () => {
    let check: () => boolean = () => true;
    const app = renderWithApp(<Probe onCheck={(c) => (check = c)} />);
    // Keeps the function from the first render, as a callback resuming after an await would; later
    // renders reassign `check` but not this, so the checks below show that the old function
    // follows the live stack.
    const stillShown = check;
    expect(stillShown()).toBe(true);

    // Dialogs are held in a list apart from the pages, so opening one leaves the top page
    // unchanged.
    act(() => void app.navigator().showDialog(() => <p>dialogue</p>));
    expect(stillShown()).toBe(true);
    app.pressBack();

    act(() => void app.navigator().push(<Counter name="top" />));
    expect(stillShown()).toBe(false);
    app.pressBack();
    expect(stillShown()).toBe(true);

    // Here the probe's page is removed, not just covered, and the function it left behind must
    // still answer false.
    act(() => app.navigator().resetTo(<Counter name="other" />));
    expect(stillShown()).toBe(false);
  });
});
