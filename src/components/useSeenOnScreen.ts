/**
 * Whether an element has been on screen: false until it first scrolls into view, then true for
 * as long as it stays mounted. For work a list does per row (reads, decoding) that only the rows
 * a person actually sees should cost.
 */
import { useEffect, useRef, useState } from 'react';

export function useSeenOnScreen<T extends Element>() {
  const ref = useRef<T>(null);
  const [seen, setSeen] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (seen || element === null) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) {
        setSeen(true);
        observer.disconnect();
      }
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [seen]);
  return [ref, seen] as const;
}
