import type { CSSProperties } from 'react';

/**
 * Covers the nearest positioned ancestor. Written as four offsets: the
 * `inset` shorthand is unknown to the WebView of older TV boxes.
 */
export const FILL_PARENT: CSSProperties = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 };
