import { startTransition } from 'react';
import type { createRoot } from 'react-dom/client';
import { installScreenRects, markMissingFlexGap } from '../ui/frame';
import { TakeOver } from './firstScreen';
import { MyApp } from './MyApp';

/**
 * Draws the app into a root of its own, off the page, as a transition: React
 * draws it in slices while the drawn first screen stays live, and the commit
 * puts it in the drawn screen's place (TakeOver).
 */
export function startApp(create: typeof createRoot): void {
  installScreenRects();
  markMissingFlexGap();
  const page = document.getElementById('root')!;
  const container = document.createElement('div');
  container.className = 'orvant-app-root';
  const root = create(container);
  startTransition(() =>
    root.render(
      <TakeOver page={page} container={container}>
        <MyApp />
      </TakeOver>,
    ),
  );
}
