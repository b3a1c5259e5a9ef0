import './config/fonts';
import './app.css';
import { createRoot } from 'react-dom/client';
import { TakeOver } from './shell/firstScreen';
import { MyApp } from './shell/MyApp';
import { markMissingFlexGap, installScreenRects } from './ui/frame';

export function main(): void {
  installScreenRects();
  markMissingFlexGap();
  // The built page's root holds the first screen drawn at build time; the
  // app's first drawing replaces it.
  createRoot(document.getElementById('root')!).render(
    <TakeOver>
      <MyApp />
    </TakeOver>,
  );
}

main();
