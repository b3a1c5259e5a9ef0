import './fonts';
import './app.css';
import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';

export function main(): void {
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

main();
