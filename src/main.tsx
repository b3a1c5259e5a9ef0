import './config/fonts';
import './app.css';

/** Resolves in a task of its own, so input and frames come in between. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Starts the app in slices, each a task of its own, so that a key pressed on
 * the drawn first screen meanwhile is not held up for long: React's modules,
 * then the app's, then its first drawing (itself drawn in slices). The
 * modules are fetched and compiled beside the page (the built page preloads
 * them); evaluating each is what takes the main thread. This module imports
 * nothing else, so that it evaluates nothing before the first slice.
 */
export async function main(): Promise<void> {
  const { createRoot } = await import('react-dom/client');
  await nextTask();
  // The frame brings the toolkit's styling and theme, which every screen draws with.
  await import('./ui/frame');
  await nextTask();
  const { startApp } = await import('./shell/startApp');
  await nextTask();
  startApp(createRoot);
}

void main();
