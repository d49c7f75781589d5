import { useId, type ChangeEvent, type ReactNode } from 'react';
import {
  FormControl,
  FormHelperText,
  InputLabel,
  OutlinedInput,
  styled,
  type FormControlProps,
} from '@mui/material';

// Same root, classes and theme hooks as MUI's text field, so it looks and behaves the same.
const FieldRoot = styled(FormControl, { name: 'MuiTextField', slot: 'Root' })({});

export interface OutlinedTextFieldProps extends Omit<FormControlProps, 'onChange' | 'children' | 'variant'> {
  label: ReactNode;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  helperText?: ReactNode;
  type?: string;
  autoComplete?: string;
  /** On the input itself, where the phone's keyboard reads it. */
  autoCapitalize?: string;
}

/**
 * MUI's outlined text field, built from the same parts without the select box it also carries: a
 * screen made of plain fields loads much less code.
 */
export function OutlinedTextField({
  label,
  value,
  onChange,
  helperText,
  type,
  autoComplete,
  autoCapitalize,
  id: idOverride,
  className,
  ...root
}: OutlinedTextFieldProps) {
  const generated = useId();
  const id = idOverride ?? generated;
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  return (
    <FieldRoot
      variant="outlined"
      className={className ? `MuiTextField-root ${className}` : 'MuiTextField-root'}
      {...root}
    >
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        value={value}
        onChange={onChange}
        type={type}
        autoComplete={autoComplete}
        inputProps={autoCapitalize === undefined ? undefined : { autoCapitalize }}
        aria-describedby={helperTextId}
      />
      {helperText && <FormHelperText id={helperTextId}>{helperText}</FormHelperText>}
    </FieldRoot>
  );
}
