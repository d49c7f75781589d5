import type { ReactNode } from 'react';
import { Box, Button, Card, CardContent, Stack, Typography } from '@mui/material';
import {
  PreregistrationPhotoPreview,
  type PreregistrationPhotoPreviewProps,
} from './PreregistrationPhotoPreview';

export interface PhotoCardProps {
  testId: string;
  icon: ReactNode;
  title: string;
  subtitle: string;
  buttonLabel: string;
  disabled: boolean;
  onCapture(): void;
  /** The stored photo's path, once there is one. */
  photo: string | null;
  /** How the stored photo is previewed. */
  look: Omit<PreregistrationPhotoPreviewProps, 'path'>;
}

/** A photo of the form: what it is, the button that takes it, and the photo once taken. */
export function PhotoCard(props: PhotoCardProps) {
  return (
    <Card data-testid={props.testId}>
      <CardContent>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
          {props.icon}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>{props.title}</Typography>
            <Typography variant="body2" color="textSecondary">
              {props.subtitle}
            </Typography>
          </Box>
          <Button variant="contained" disabled={props.disabled} onClick={props.onCapture}>
            {props.buttonLabel}
          </Button>
        </Stack>
        {props.photo !== null && (
          <Box sx={{ mt: 1.5 }}>
            <PreregistrationPhotoPreview {...props.look} path={props.photo} />
          </Box>
        )}
      </CardContent>
    </Card>
  );
}
