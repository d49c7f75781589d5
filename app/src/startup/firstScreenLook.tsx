// Run at build time, in Node: the toolkit's components of the first screen drawn once in every state
// that screen can show. The screen itself then draws plain elements wearing the classes found here,
// whose rules the page already holds, so a slow phone's first frame styles nothing.
import type { ReactElement } from 'react';
import createCache from '@emotion/cache';
import { Button, ThemeProvider } from '@mui/material';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import { JSDOM } from 'jsdom';
import { AppTheme } from '../theme/AppTheme';
import { OutlinedTextField } from '../widgets/OutlinedTextField';
import {
  BUTTON_PARTS,
  FIELD_PARTS,
  buttonSample,
  fieldSample,
  type ButtonVariant,
  type FieldState,
  type LookPart,
  type LookParts,
  type LookRule,
} from '../widgets/prestyled/lookParts';
import { drawWithStyles } from './drawnStyles';
import { MuiLoginScreen } from './muiLoginScreen';
import { STYLE_KEY } from './pageStyleCache';

interface Sample {
  element: ReactElement;
  /** Each part's element, found by a selector. */
  parts: Record<string, string>;
}

// The login screen as the toolkit draws it, with a message so that its alert is drawn too.
const LOGIN_SCREEN = (
  <MuiLoginScreen serverUrl="t" login="" password="" errors={{}} loading={false} message="t" />
);

// The app bar every screen opens with (its back arrow, on pages above another, stays the toolkit's).
const PAGE: Sample = {
  element: LOGIN_SCREEN,
  parts: { appBar: 'header', toolbar: '.MuiToolbar-root', title: 'h1' },
};

// The login screen's card.
const LOGIN: Sample = {
  element: LOGIN_SCREEN,
  parts: {
    centered: '.MuiBox-root',
    card: '.MuiCard-root',
    cardContent: '.MuiCardContent-root',
    form: 'form',
    title: 'form > p:nth-child(1)',
    text: 'form > p:nth-child(2)',
    alert: '[role="alert"]',
  },
};

const byClass = (name: string) => `.${name}`;

function fieldSampleOf(state: FieldState): Sample {
  return {
    element: (
      <OutlinedTextField
        label="t"
        value={state.filled ? 't' : ''}
        onChange={() => {}}
        focused={state.focused}
        error={state.error}
        helperText="t"
      />
    ),
    parts: {
      root: byClass('MuiFormControl-root'),
      label: 'label',
      inputRoot: byClass('MuiInputBase-root'),
      input: 'input',
      fieldset: 'fieldset',
      legend: 'legend',
      helper: byClass('MuiFormHelperText-root'),
    } satisfies Record<(typeof FIELD_PARTS)[number], string>,
  };
}

function buttonSampleOf(variant: ButtonVariant, disabled: boolean): Sample {
  return {
    element: (
      <Button variant={variant} disabled={disabled} startIcon={<LockOpenIcon />}>
        t
      </Button>
    ),
    parts: {
      root: 'button',
      startIcon: byClass('MuiButton-startIcon'),
      icon: 'svg',
    } satisfies Record<(typeof BUTTON_PARTS)[number], string>,
  };
}

const BOTH = [false, true];

/** Every state a field of the first screen can be in. */
const FIELD_STATES: FieldState[] = BOTH.flatMap((filled) =>
  BOTH.flatMap((focused) => BOTH.map((error) => ({ filled, focused, error }))),
);

function samples(): Record<string, Sample> {
  const all: Record<string, Sample> = { page: PAGE, login: LOGIN };
  for (const state of FIELD_STATES) all[fieldSample(state)] = fieldSampleOf(state);
  for (const variant of ['contained', 'outlined'] as const)
    for (const disabled of [false, true])
      all[buttonSample(variant, disabled)] = buttonSampleOf(variant, disabled);
  return all;
}

function inlineStyle(text: string | null): Record<string, string> | undefined {
  if (!text) return undefined;
  const style: Record<string, string> = {};
  for (const declaration of text.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon > 0) style[declaration.slice(0, colon).trim()] = declaration.slice(colon + 1).trim();
  }
  return style;
}

function partOf(element: Element): LookPart {
  const part: LookPart = { className: element.getAttribute('class') ?? '' };
  const style = inlineStyle(element.getAttribute('style'));
  if (style) part.style = style;
  return part;
}

export interface FirstScreenLook {
  parts: LookParts;
  /** The path of the login button's icon. */
  loginIcon: string;
  /** The rules of every class above. */
  rules: LookRule[];
}

/** Draws every sample once and reads what each part wears, with the rules written for them. */
export function firstScreenLook(): FirstScreenLook {
  const theme = AppTheme.build();
  // One cache for all: a rule the samples share is written once.
  const cache = createCache({ key: STYLE_KEY });
  const parts: LookParts = {};
  const rules: LookRule[] = [];
  let loginIcon = '';
  for (const [name, sample] of Object.entries(samples())) {
    const { markup, styles } = drawWithStyles(
      <ThemeProvider theme={theme}>{sample.element}</ThemeProvider>,
      cache,
    );
    // Page-wide rules are kept too, under no name.
    for (const { key, names, css } of styles) rules.push({ names: key === STYLE_KEY ? names : [], css });
    const { document } = new JSDOM(markup).window;
    const found: Record<string, LookPart> = {};
    for (const [part, selector] of Object.entries(sample.parts)) {
      const element = document.querySelector(selector);
      if (element) found[part] = partOf(element);
    }
    parts[name] = found;
    if (name === buttonSample('contained', false))
      loginIcon = document.querySelector('svg path')?.getAttribute('d') ?? '';
  }
  return { parts, loginIcon, rules };
}
