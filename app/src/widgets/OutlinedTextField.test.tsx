/*
 * Renders the app's outlined field and MUI's TextField in the same theme with the same props and
 * compares their HTML as strings, so a differing attribute, class or element fails the test. A
 * second test drives the field through React state to check how it is found and how it takes
 * typing.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactElement } from 'react';
import { TextField, ThemeProvider } from '@mui/material';
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../theme/AppTheme';
import { OutlinedTextField } from './OutlinedTextField';

interface FieldProps {
  label: string;
  type?: string;
  autoComplete?: string;
  autoCapitalize?: string;
  error?: boolean;
  helperText?: string;
}

/**
 * Unmounts before returning, so the two fields being compared are not in the document together
 * under the same id. MUI's class names depend on the styles, so the string also catches
 * differences in look.
 */
function markup(field: ReactElement): string {
  const { container, unmount } = render(<ThemeProvider theme={AppTheme.build()}>{field}</ThemeProvider>);
  const html = container.innerHTML;
  unmount();
  return html;
}

describe('outlined text field of the login screen', () => {
  it.each<[string, FieldProps]>([
    ['a plain field', { label: 'Identifiant mobile', autoComplete: 'username' }],
    ['a password', { label: 'Mot de passe', type: 'password', autoComplete: 'current-password' }],
    ['a login kept as typed', { label: 'Identifiant mobile', autoCapitalize: 'none' }],
    [
      'a field in error with its message',
      { label: 'Identifiant mobile', error: true, helperText: 'Champ requis' },
    ],
  ])('draws %s exactly as MUI’s text field', (_case, props) => {
    // The fixed id keeps generated ids out of the comparison, since the label and helper text ids
    // are built from it.
    const ours = markup(<OutlinedTextField id="field" value="abc" onChange={() => {}} {...props} />);
    // MUI's field gets this one through `htmlInput`, because ours puts it on the input and not on
    // the root.
    const { autoCapitalize, ...muiProps } = props;
    const mui = markup(
      <TextField
        id="field"
        value="abc"
        onChange={() => {}}
        {...muiProps}
        slotProps={autoCapitalize === undefined ? undefined : { htmlInput: { autoCapitalize } }}
      />,
    );
    expect(ours).toBe(mui);
  });

  it('is found by its label and by its message, and takes what is typed', async () => {
    // The input is controlled, so typed text stays only if the state follows each change.
    function Field() {
      const [value, setValue] = useState('');
      return (
        <OutlinedTextField
          label="Identifiant mobile"
          value={value}
          onChange={(event) => setValue(event.target.value)}
          error
          helperText="Champ requis"
        />
      );
    }
    render(<Field />);
    const input = screen.getByLabelText('Identifiant mobile');
    await userEvent.type(input, 'agent.demo');
    expect(input).toHaveValue('agent.demo');
    // With no id given, this link rests on the generated one.
    expect(input).toHaveAccessibleDescription('Champ requis');
    expect(input).toBeInvalid();
  });
});
