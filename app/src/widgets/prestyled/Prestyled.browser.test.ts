// The first screen's plain buttons and fields in Chromium beside the toolkit's, reached and used with
// the real keyboard and pointer: what only a browser decides (the keyboard focus ring, the ripple)
// comes out the same.
import { createElement as h, useState, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { Button, TextField, ThemeProvider } from '@mui/material';
import { canonicalMarkup } from '../../testing/canonicalMarkup';
import { AppTheme } from '../../theme/AppTheme';
import { PrestyledButton } from './PrestyledButton';
import { PrestyledTextField } from './PrestyledTextField';

const theme = AppTheme.build();
/**
 * Kept outside markupAfter so that afterEach can still unmount the tree when a step throws;
 * markupAfter sets it back to null once it has unmounted the tree itself.
 */
let root: Root | null = null;

afterEach(() => {
  root?.unmount();
  root = null;
  document.body.replaceChildren();
});

type Step = () => Promise<void>;

/**
 * Mounts the element alone in the document, runs the steps in order and returns its markup. Both
 * twins get the same theme, container width and pause, so a difference in the result points to the
 * component.
 */
async function markupAfter(element: ReactElement, steps: Step[]): Promise<string> {
  const container = document.createElement('div');
  container.style.width = '328px';
  document.body.append(container);
  root = createRoot(container);
  // A root's render is normally scheduled for later; flushSync commits it at once, so the first
  // step finds the button or input in the document.
  flushSync(() => root!.render(h(ThemeProvider, { theme }, element)));
  for (const step of steps) await step();
  // Let the ripple's entering frame settle on both.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const html = canonicalMarkup(container);
  root.unmount();
  root = null;
  container.remove();
  return html;
}

const tab: Step = () => userEvent.tab();
/**
 * Goes to whatever holds the focus, so its case tabs to the button first; the braces name the
 * space key, which is pressed and released.
 */
const pressSpace: Step = () => userEvent.keyboard('{ }');
/**
 * Takes the first button of the whole document, which is the right one only while a single tree is
 * mounted.
 */
const tapButton: Step = () => userEvent.click(document.querySelector('button')!);
const tapInput: Step = () => userEvent.click(document.querySelector('input')!);
const typeSome: Step = () => userEvent.keyboard('agent');

describe('in the browser, the first screen’s buttons behave as the toolkit’s', () => {
  it.each<[string, Step[]]>([
    ['reached with the keyboard', [tab]],
    ['reached with the keyboard, then pressed with the space bar', [tab, pressSpace]],
    ['tapped', [tapButton]],
  ])('%s', async (_case, steps) => {
    const ours = await markupAfter(
      h(PrestyledButton, { variant: 'outlined', children: 'Scanner le QR appareil' }),
      steps,
    );
    const toolkit = await markupAfter(h(Button, { variant: 'outlined' }, 'Scanner le QR appareil'), steps);
    expect(ours).toBe(toolkit);
  });
});

function Field({ prestyled }: { prestyled: boolean }) {
  const [value, setValue] = useState('');
  const props = {
    id: 'field',
    label: 'Identifiant mobile',
    value,
    // Typed by the one value it reads, so the same handler fits the onChange of both components.
    onChange: (event: { target: { value: string } }) => setValue(event.target.value),
  };
  return prestyled ? h(PrestyledTextField, props) : h(TextField, props);
}

describe('in the browser, the first screen’s fields behave as the toolkit’s', () => {
  it.each<[string, Step[]]>([
    ['reached with the keyboard', [tab]],
    ['tapped and typed in', [tapInput, typeSome]],
    ['typed in, then left', [tapInput, typeSome, tab]],
  ])('%s', async (_case, steps) => {
    const ours = await markupAfter(h(Field, { prestyled: true }), steps);
    const toolkit = await markupAfter(h(Field, { prestyled: false }), steps);
    expect(ours).toBe(toolkit);
  });
});
