import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import './app.css';
import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';

export function main(): void {
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

main();
