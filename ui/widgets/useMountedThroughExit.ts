import { useEffect, useState } from 'react';

/**
 * Whether an overlay should exist: from the moment it opens until `exitMs`
 * after it closes, so that its closing animation can play out. Counted by the
 * clock, because an animation that is cut short never reports its end.
 */
export function useMountedThroughExit(isVisible: boolean, exitMs: number): boolean {
  const [mounted, setMounted] = useState(isVisible);
  if (isVisible && !mounted) setMounted(true);
  useEffect(() => {
    if (isVisible) return;
    const timer = setTimeout(() => setMounted(false), exitMs);
    return () => clearTimeout(timer);
  }, [isVisible, exitMs]);
  return mounted || isVisible;
}
