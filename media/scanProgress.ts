// How far a running scan has got, for the loader shown while the library is
// still empty. Only the browser's device server reports it; on a phone the
// count stays unknown (null).
import { useEffect, useState } from 'react';
import { scanProgress } from '../platform/audioStore';
import { logFailure } from '../state/notices/log';

export const SCAN_PROGRESS_POLL_MS = 500;

/** The number of songs the running scan has found so far, or null when unknown. */
export async function readScanProgress(): Promise<number | null> {
  const p = await scanProgress().catch((e) => {
    logFailure("reading the scan's progress", e);
    return null;
  });
  return p && p.scanning ? p.found : null;
}

/** While `active`, polls the count of songs found so far; null while unknown. */
export function useScanProgress(active: boolean): number | null {
  const [found, setFound] = useState<number | null>(null);
  useEffect(() => {
    if (!active) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const poll = async () => {
      const n = await readScanProgress();
      if (stopped) return;
      setFound(n);
      timer = setTimeout(poll, SCAN_PROGRESS_POLL_MS);
    };
    void poll();
    return () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      // The next scan starts from an unknown count again.
      setFound(null);
    };
  }, [active]);
  return active ? found : null;
}

/** The loader's second line: "1 song found", "1,234 songs found"; nothing while the count is unknown. */
export function scanProgressText(found: number | null): string | undefined {
  if (!found) return undefined;
  return `${found.toLocaleString('en-US')} ${found === 1 ? 'song' : 'songs'} found`;
}
