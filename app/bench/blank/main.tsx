// The baseline of the start-up benchmark: React 19 rendering one heading, built and served like the app.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<h1>blank</h1>);
