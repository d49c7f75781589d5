import { Typography } from '@mui/material';

/** What failed after the last record was stored, shown apart from its success; nothing without it. */
export function StoredRecordNotice({ notice, testId }: { notice: string | null; testId: string }) {
  if (notice === null) return null;
  return (
    <Typography color="error" data-testid={testId}>
      {notice}
    </Typography>
  );
}
