/*
 * Renders a prestyled component and its toolkit counterpart in turn under the same theme, puts
 * both through the same steps and expects identical markup. markupAfter does one such run and
 * returns the string to compare; Field and TwinButton switch between the two versions on their
 * prestyled flag, so a case is just a name, props and a list of steps. Two further tests look at
 * the keyboard hint on the input, and at form submission and clicks.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactElement } from 'react';
import { Button, TextField, ThemeProvider } from '@mui/material';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import { describe, expect, it, vi } from 'vitest';
import { canonicalMarkup } from '../../testing/canonicalMarkup';
import { AppTheme } from '../../theme/AppTheme';
import { loginIcon } from './look';
import { PrestyledButton } from './PrestyledButton';
import { PrestyledTextField } from './PrestyledTextField';

const theme = AppTheme.build();

type Step = (root: HTMLElement) => Promise<void> | void;

/** The markup `element` shows after `steps`, as the agent would meet it. */
async function markupAfter(element: ReactElement, steps: Step[]): Promise<string> {
  const { container, unmount } = render(<ThemeProvider theme={theme}>{element}</ThemeProvider>);
  // Awaited one by one, since the userEvent steps are asynchronous and a later step builds on the
  // focus or value left before it.
  for (const step of steps) await step(container);
  // Has to be read before unmount, which empties the container.
  const html = canonicalMarkup(container);
  unmount();
  return html;
}

interface FieldProps {
  error?: boolean;
  helperText?: string;
  type?: string;
}

/**
 * Holds the value in state because both fields are controlled: without it the typed letters would
 * not stay. prestyled is taken out of the props so that it reaches neither component.
 */
function Field({ prestyled, ...props }: FieldProps & { prestyled: boolean }) {
  const [value, setValue] = useState('');
  const common = {
    id: 'field',
    label: 'Identifiant mobile',
    value,
    autoComplete: 'username',
    ...props,
  };
  return prestyled ? (
    <PrestyledTextField {...common} onChange={(event) => setValue(event.target.value)} />
  ) : (
    <TextField {...common} onChange={(event) => setValue(event.target.value)} />
  );
}

const input = (root: HTMLElement) => root.querySelector('input') as HTMLInputElement;
const focus: Step = (root) => userEvent.click(input(root));
const type: Step = (root) => userEvent.type(input(root), 'agent');
const blur: Step = () => userEvent.click(document.body);
// The browser runs this animation on a field it fills in itself, and the other when it empties it.
const animation =
  (animationName: string): Step =>
  (root) => {
    // A plain Event has no animationName, which the prestyled field's handler reads, so it is
    // defined by hand. The event must bubble, as React listens at its root container rather than
    // on the input.
    const event = new Event('animationstart', { bubbles: true });
    Object.defineProperty(event, 'animationName', { value: animationName });
    fireEvent(input(root), event);
  };
const autofill = animation('mui-auto-fill');
/**
 * This name also contains 'mui-auto-fill', so PrestyledTextField has to test for the cancel name
 * first; the other way round, this step would mark the field as filled again.
 */
const autofillCancelled = animation('mui-auto-fill-cancel');
/**
 * Clicks the box around the input, so the click's target is the box itself and its handler has to
 * move the focus to the input.
 */
const tapPadding: Step = (root) => userEvent.click(root.querySelector('.MuiInputBase-root') as HTMLElement);

describe('the first screen’s fields, drawn as the toolkit’s', () => {
  it.each<[string, FieldProps, Step[]]>([
    ['empty', {}, []],
    ['a password', { type: 'password' }, []],
    ['focused', {}, [focus]],
    ['being typed in', {}, [focus, type]],
    ['typed in, then left', {}, [focus, type, blur]],
    ['focused then left empty', {}, [focus, blur]],
    ['in error with its message', { error: true, helperText: 'Champ requis' }, []],
    ['in error, focused', { error: true, helperText: 'Champ requis' }, [focus]],
    ['in error, typed in', { error: true, helperText: 'Champ requis' }, [focus, type, blur]],
    ['filled in by the browser', {}, [autofill]],
    ['filled in by the browser, then emptied', {}, [autofill, autofillCancelled]],
    ['tapped on its padding', {}, [tapPadding]],
  ])('%s', async (_case, props, steps) => {
    const ours = await markupAfter(<Field prestyled {...props} />, steps);
    const toolkit = await markupAfter(<Field prestyled={false} {...props} />, steps);
    expect(ours).toBe(toolkit);
  });

  it('takes its keyboard hint on the input itself', () => {
    render(
      <PrestyledTextField label="Identifiant mobile" value="" onChange={() => {}} autoCapitalize="none" />,
    );
    // No id is passed here, so finding the input by its label also relies on the generated id that
    // links the two.
    expect(screen.getByLabelText('Identifiant mobile')).toHaveAttribute('autocapitalize', 'none');
  });
});

interface ButtonCase {
  variant: 'contained' | 'outlined';
  disabled?: boolean;
  icon?: boolean;
}

function TwinButton({ prestyled, variant, disabled, icon }: ButtonCase & { prestyled: boolean }) {
  return prestyled ? (
    <PrestyledButton variant={variant} disabled={disabled} startIconPath={icon ? loginIcon : undefined}>
      Se connecter
    </PrestyledButton>
  ) : (
    <Button variant={variant} disabled={disabled} startIcon={icon ? <LockOpenIcon /> : undefined}>
      Se connecter
    </Button>
  );
}

const button = (root: HTMLElement) => root.querySelector('button') as HTMLButtonElement;
const press: Step = (root) => {
  fireEvent.mouseDown(button(root));
};
const release: Step = (root) => {
  fireEvent.mouseUp(button(root));
};

describe('the first screen’s buttons, drawn as the toolkit’s', () => {
  it.each<[string, ButtonCase, Step[]]>([
    ['filled, with its icon', { variant: 'contained', icon: true }, []],
    ['outlined', { variant: 'outlined' }, []],
    ['filled and disabled', { variant: 'contained', icon: true, disabled: true }, []],
    ['outlined and disabled', { variant: 'outlined', disabled: true }, []],
    ['pressed', { variant: 'contained', icon: true }, [press]],
    ['pressed and released', { variant: 'outlined' }, [press, release]],
  ])('%s', async (_case, props, steps) => {
    const ours = await markupAfter(<TwinButton prestyled {...props} />, steps);
    const toolkit = await markupAfter(<TwinButton prestyled={false} {...props} />, steps);
    expect(ours).toBe(toolkit);
  });

  it('sends its form, and does nothing while disabled', async () => {
    const sent = vi.fn((event: SubmitEvent) => event.preventDefault());
    const clicked = vi.fn();
    const { rerender } = render(
      <form onSubmit={(event) => sent(event.nativeEvent as SubmitEvent)}>
        <PrestyledButton variant="contained" type="submit">
          Se connecter
        </PrestyledButton>
        <PrestyledButton variant="outlined" onClick={clicked}>
          Scanner le QR appareil
        </PrestyledButton>
      </form>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Se connecter' }));
    await userEvent.click(screen.getByRole('button', { name: 'Scanner le QR appareil' }));
    // Both buttons sit in the form and both were clicked, so a count of one also shows that a
    // button without a type does not submit.
    expect(sent).toHaveBeenCalledTimes(1);
    expect(clicked).toHaveBeenCalledTimes(1);
    rerender(
      <PrestyledButton variant="outlined" disabled onClick={clicked}>
        Scanner le QR appareil
      </PrestyledButton>,
    );
    // user-event refuses to click an element whose style has pointer-events: none; a check level
    // of 0 turns that off, so the click is tried on the disabled button.
    await userEvent.click(screen.getByRole('button', { name: 'Scanner le QR appareil' }), {
      pointerEventsCheck: 0,
    });
    // Still the one call from before the rerender: the disabled button added none.
    expect(clicked).toHaveBeenCalledTimes(1);
  });
});
