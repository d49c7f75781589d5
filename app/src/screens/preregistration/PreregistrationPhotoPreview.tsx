import { useEffect, useState } from 'react';
import { Box } from '@mui/material';
import { bytesToBase64 } from '../../platform/shared/base64';
import { platform } from '../../platform/platform';

export interface PreregistrationPhotoPreviewProps {
  path: string;
  alt: string;
  height: number;
  /** "contain" shows the whole image, "cover" fills the box. */
  fit: 'contain' | 'cover';
  rounded?: boolean;
}

// Read through the file port, since the stored paths are not addresses a WebView can load.
function usePhotoSource(path: string): string | null {
  const [loaded, setLoaded] = useState<{ path: string; source: string | null } | null>(null);
  useEffect(() => {
    let current = true;
    platform()
      .files.readBytes(path)
      .then(
        (bytes) => {
          const type = path.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg';
          if (current) setLoaded({ path, source: `data:${type};base64,${bytesToBase64(bytes)}` });
        },
        () => {
          if (current) setLoaded({ path, source: null });
        },
      );
    return () => {
      current = false;
    };
  }, [path]);
  return loaded?.path === path ? loaded.source : null;
}

/** A stored photo of the form, shown below its card. */
export function PreregistrationPhotoPreview({
  path,
  alt,
  height,
  fit,
  rounded,
}: PreregistrationPhotoPreviewProps) {
  const source = usePhotoSource(path);
  return (
    <Box sx={{ height, borderRadius: rounded ? 2 : 0, overflow: 'hidden', bgcolor: 'grey.100' }}>
      {source !== null && (
        <Box
          component="img"
          src={source}
          alt={alt}
          data-path={path}
          sx={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }}
        />
      )}
    </Box>
  );
}
