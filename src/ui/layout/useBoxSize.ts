import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';

export interface Size {
  width: number;
  height: number;
}

// PERF: one observer for every measured box. Its sizes come from the layout
// the frame does anyway (no box is read in an effect, which would force a
// layout of its own), and all the boxes that changed are drawn in one
// synchronous pass before the frame is painted, so no chart shows empty.
const watched = new Map<Element, (size: Size) => void>();
let observer: ResizeObserver | null = null;

function boxObserver(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    flushSync(() => {
      for (const entry of entries) {
        // Older engines (Chromium before 84) give only the content rectangle.
        const sizes = entry.contentBoxSize as ResizeObserverEntry['contentBoxSize'] | undefined;
        const box = sizes?.[0];
        const width = box ? box.inlineSize : entry.contentRect.width;
        const height = box ? box.blockSize : entry.contentRect.height;
        // Whole pixels, as the box's own client size rounds them.
        watched.get(entry.target)?.({ width: Math.round(width), height: Math.round(height) });
      }
    });
  });
  return observer;
}

/** The pixel size of a box's content, known from the first frame it is laid out in and on every resize. */
export function useBoxSize(): [RefObject<HTMLDivElement | null>, Size | null] {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    watched.set(element, (next) =>
      setSize((old) => (old && old.width === next.width && old.height === next.height ? old : next)),
    );
    const boxes = boxObserver();
    boxes.observe(element);
    return () => {
      boxes.unobserve(element);
      watched.delete(element);
    };
  }, []);
  return [ref, size];
}
