import type { ReactNode, RefObject } from 'react';
import { Stack } from '@mui/material';

export interface CaptureFormProps {
  /** The form's element, for the focus on the first field in error. */
  formRef: RefObject<HTMLFormElement | null>;
  children: ReactNode;
}

/** The body of a capture screen: one column of fields, never submitted by the browser itself. */
export function CaptureForm({ formRef, children }: CaptureFormProps) {
  return (
    <Stack
      spacing={1.5}
      sx={{ pt: 2 }}
      component="form"
      ref={formRef}
      noValidate
      onSubmit={(e) => e.preventDefault()}
    >
      {children}
    </Stack>
  );
}
