import {
  useEffect,
  useState,
  type ComponentType,
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
  type RefAttributes,
} from 'react';
import MuiTouchRipple, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import useLazyRipple from '@mui/material/useLazyRipple';
import { look } from './look';
import { buttonSample, type ButtonVariant } from './lookParts';

export interface PrestyledButtonProps {
  variant: ButtonVariant;
  type?: 'button' | 'submit';
  disabled?: boolean;
  /** The path of an icon drawn before the label. */
  startIconPath?: string;
  onClick?: () => void;
  children: ReactNode;
}

// Its declaration names the render function; the module exports the component made from it.
const TouchRipple = MuiTouchRipple as unknown as ComponentType<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

const FOCUS_VISIBLE = 'Mui-focusVisible';

function isFocusVisible(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
}

/**
 * The toolkit's button, drawn as its plain elements with the classes it wears: the same look, the
 * same ripple under a finger and the same keyboard focus ring, with nothing styled while the first
 * screen is drawn.
 */
export function PrestyledButton({
  variant,
  type = 'button',
  disabled = false,
  startIconPath,
  onClick,
  children,
}: PrestyledButtonProps) {
  const ripple = useLazyRipple();
  const [focusVisible, setFocusVisible] = useState(false);
  if (disabled && focusVisible) setFocusVisible(false);
  useEffect(() => {
    if (focusVisible) ripple.pulsate();
  }, [focusVisible, ripple]);

  const sample = buttonSample(variant, disabled);
  const root = look(sample, 'root');
  const className = focusVisible
    ? root.className.replace('MuiButtonBase-root', `MuiButtonBase-root ${FOCUS_VISIBLE}`)
    : root.className;
  const start = (event: Parameters<typeof ripple.start>[0]) => ripple.start(event);
  const stop = (event: Parameters<typeof ripple.stop>[0]) => ripple.stop(event);
  return (
    <button
      {...root}
      className={className}
      onBlur={(event: FocusEvent<HTMLButtonElement>) => {
        ripple.stop(event);
        if (!isFocusVisible(event.target)) setFocusVisible(false);
      }}
      onClick={onClick}
      onContextMenu={stop}
      onFocus={(event: FocusEvent<HTMLButtonElement>) => {
        if (isFocusVisible(event.target)) setFocusVisible(true);
      }}
      onKeyDown={(event: KeyboardEvent<HTMLButtonElement>) => {
        if (!disabled && !event.repeat && focusVisible && event.key === ' ')
          ripple.stop(event, () => ripple.start(event));
      }}
      onKeyUp={(event: KeyboardEvent<HTMLButtonElement>) => {
        if (!disabled && focusVisible && event.key === ' ' && !event.defaultPrevented)
          ripple.stop(event, () => ripple.pulsate(event));
      }}
      onMouseDown={start}
      onMouseLeave={(event) => {
        if (focusVisible) event.preventDefault();
        ripple.stop(event);
      }}
      onMouseUp={stop}
      onDragLeave={stop}
      onTouchEnd={stop}
      onTouchMove={stop}
      onTouchStart={start}
      tabIndex={disabled ? -1 : 0}
      type={type}
      disabled={disabled}
    >
      {startIconPath !== undefined && (
        <span {...look(sample, 'startIcon')}>
          <svg {...look(sample, 'icon')} focusable="false" aria-hidden="true" viewBox="0 0 24 24">
            <path d={startIconPath} />
          </svg>
        </span>
      )}
      {children}
      {/* The toolkit's lazy ripple is a holder read while drawing, as its own buttons read it. */}
      {/* eslint-disable-next-line react-hooks/refs */}
      {ripple.shouldMount && !disabled && <TouchRipple ref={ripple.ref} center={false} />}
    </button>
  );
}
