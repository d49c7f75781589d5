import { useId, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import { look } from './look';
import { fieldSample } from './lookParts';

export interface PrestyledTextFieldProps {
  label: string;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  error?: boolean;
  helperText?: ReactNode;
  type?: string;
  autoComplete?: string;
  autoCapitalize?: string;
  id?: string;
}

// The toolkit's inputs run this animation on a field the browser fills in itself.
const AUTOFILL = 'mui-auto-fill';
const AUTOFILL_CANCEL = 'mui-auto-fill-cancel';

/**
 * The toolkit's outlined text field, drawn as its plain elements with the classes it wears in each
 * state: the same look and behaviour (the label floats up on focus, on a value, or when the browser
 * fills the field in), with nothing styled while the first screen is drawn.
 */
export function PrestyledTextField({
  label,
  value,
  onChange,
  error = false,
  helperText,
  type = 'text',
  autoComplete,
  autoCapitalize,
  id: idOverride,
}: PrestyledTextFieldProps) {
  const generated = useId();
  const id = idOverride ?? generated;
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  const [autofilled, setAutofilled] = useState(false);
  const filled = value !== '' || autofilled;
  const shrink = focused || filled;
  const sample = fieldSample({ filled, focused, error });
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  return (
    <div {...look(sample, 'root')}>
      <label {...look(sample, 'label')} data-shrink={shrink} htmlFor={id} id={`${id}-label`}>
        {label}
      </label>
      <div
        {...look(sample, 'inputRoot')}
        // A tap on the field's padding still lands in its input.
        onClick={(event) => {
          if (event.currentTarget === event.target) input.current?.focus();
        }}
      >
        <input
          aria-invalid={error}
          aria-describedby={helperTextId}
          autoComplete={autoComplete}
          id={id}
          autoCapitalize={autoCapitalize}
          ref={input}
          onAnimationStart={(event) => {
            if (event.animationName.includes(AUTOFILL_CANCEL)) setAutofilled(false);
            else if (event.animationName.includes(AUTOFILL)) setAutofilled(true);
          }}
          {...look(sample, 'input')}
          type={type}
          value={value}
          onChange={onChange}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
        <fieldset aria-hidden="true" {...look(sample, 'fieldset')}>
          <legend {...look(sample, 'legend')}>
            <span>{label}</span>
          </legend>
        </fieldset>
      </div>
      {helperText && (
        <p {...look(sample, 'helper')} id={helperTextId}>
          {helperText}
        </p>
      )}
    </div>
  );
}
