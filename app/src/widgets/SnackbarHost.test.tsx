/*
 * Clicks small button components that call useSnackbar and checks when their messages leave:
 * replaced by a newer one, timed out, or dropped with their screen. The first test renders under
 * SnackbarProvider alone; the later ones use renderWithApp, whose navigator opens pages and goes
 * back. The clock is faked throughout, so time passes where a test advances it, inside act so that
 * the state updates reach the DOM before the next expectation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { renderWithApp } from '../testing/renderWithApp';
import { SNACK_DURATION_MS, SnackbarProvider, useSnackbar, type SnackTone } from './SnackbarHost';

function Sender({ tone }: { tone: SnackTone }) {
  const snackbar = useSnackbar();
  return (
    <>
      <button onClick={() => snackbar.show('Premier')}>plain</button>
      <button onClick={() => snackbar.show('Enregistré', tone)}>toned</button>
    </>
  );
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it.each([
  ['success', 'MuiAlert-colorSuccess'],
  ['error', 'MuiAlert-colorError'],
] as const)(
  'shows a %s message in its colour for 4 seconds, the newest in place of the last',
  (tone, cls) => {
    render(
      <SnackbarProvider>
        <Sender tone={tone} />
      </SnackbarProvider>,
    );
    fireEvent.click(screen.getByText('plain'));
    fireEvent.click(screen.getByText('toned'));
    expect(screen.queryByText('Premier')).toBeNull();
    expect(screen.getByRole('alert')).toHaveClass(cls, 'MuiAlert-filled');

    // Stops 100 ms short of the duration, where the message must still show; the next 200 ms end
    // 100 ms past it.
    act(() => vi.advanceTimersByTime(SNACK_DURATION_MS - 100));
    expect(screen.getByText('Enregistré')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(200));
    // The exit transition.
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByText('Enregistré')).toBeNull();
  },
);

function Form({ tone }: { tone?: SnackTone }) {
  const snackbar = useSnackbar();
  return <button onClick={() => snackbar.show('Montant invalide', tone)}>save</button>;
}

describe('a screen’s message', () => {
  it.each([
    ['an error', 'error'],
    ['a plain message', undefined],
    ['a confirmation', 'success'],
  ] as const)('%s goes when the agent goes back', (_case, tone) => {
    const app = renderWithApp(<p>Accueil</p>);
    // void makes the callback return undefined, so act stays synchronous instead of waiting on
    // whatever push returns.
    act(() => void app.navigator().push(<Form tone={tone} />));
    fireEvent.click(app.top().getByText('save'));
    expect(screen.getByText('Montant invalide')).toBeInTheDocument();

    app.pressBack();
    // The exit transition, far short of the message's own 4 seconds.
    act(() => vi.advanceTimersByTime(500));
    expect(app.top().getByText('Accueil')).toBeInTheDocument();
    expect(screen.queryByText('Montant invalide')).toBeNull();
  });

  it('goes when a page is opened above its screen', () => {
    const app = renderWithApp(<Form tone="error" />);
    fireEvent.click(app.top().getByText('save'));
    // Unlike going back, this puts a page over the form, so the message has to go through the
    // hook's effect on a covered page, not its unmount cleanup.
    act(() => void app.navigator().push(<p>Formulaire</p>));
    act(() => vi.advanceTimersByTime(500));
    expect(app.top().getByText('Formulaire')).toBeInTheDocument();
    expect(screen.queryByText('Montant invalide')).toBeNull();
  });
});
