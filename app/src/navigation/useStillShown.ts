import { useCallback, useEffect, useRef } from 'react';
import { usePageInfo } from './Navigator';

/**
 * A check for the steps that follow an await: true while the calling screen is mounted and its page
 * is the top one. A dialog above the page does not hide it.
 */
export function useStillShown(): () => boolean {
  const page = usePageInfo();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (page === null || page.isTop()), [page]);
}
