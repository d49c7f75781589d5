import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

// A field shows its error through aria-invalid (MUI sets it on the input, or on a select's combobox).
const INVALID = '[aria-invalid="true"]:not([aria-hidden="true"])';
const FOCUSABLE =
  'input:not([type="hidden"]):not([aria-hidden="true"]), textarea, [role="combobox"], button, [tabindex]:not([tabindex="-1"])';

/**
 * Brings the first field in error under `root` (in the page's order) into view and puts the focus in it;
 * when no field is marked, the element `fallback` selects, if any.
 */
function focusFirstError(root: HTMLElement, fallback?: string): void {
  const marked =
    root.querySelector<HTMLElement>(INVALID) ?? (fallback ? root.querySelector<HTMLElement>(fallback) : null);
  if (!marked) return;
  const target = marked.matches(FOCUSABLE)
    ? marked
    : (marked.querySelector<HTMLElement>(FOCUSABLE) ?? marked);
  // Centred, so the field's label above it and its error text below it are both in sight.
  target.scrollIntoView?.({ block: 'center' });
  target.focus({ preventScroll: true });
}

export interface FocusFirstError<T extends HTMLElement> {
  /** Put on the form (or the part of the screen that holds its fields). */
  formRef: RefObject<T | null>;
  /**
   * Call when a save is refused, in the same step that sets the errors: once the errors are drawn, the
   * first field in error is scrolled to and focused (else the element `fallback` selects).
   */
  refuse: (fallback?: string) => void;
}

/** On a refused save, takes the agent to what must be corrected, even at the far end of a long form. */
export function useFocusFirstError<T extends HTMLElement = HTMLElement>(): FocusFirstError<T> {
  const formRef = useRef<T>(null);
  const [refusal, setRefusal] = useState<{ fallback?: string } | null>(null);
  useEffect(() => {
    if (refusal && formRef.current) focusFirstError(formRef.current, refusal.fallback);
  }, [refusal]);
  // A new object each time, so a second refusal of the same form moves the focus again.
  const refuse = useCallback((fallback?: string) => setRefusal({ fallback }), []);
  return { formRef, refuse };
}
