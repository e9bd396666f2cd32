// Placeholder entry until the application UI lands: shows whether the core is reachable.
import { createRoot } from 'react-dom/client';

const hasCore = typeof (window as { bridgeAPI?: unknown }).bridgeAPI === 'object';
const root = document.getElementById('root');
if (root) createRoot(root).render(<main>{hasCore ? 'Taskloom' : 'Taskloom (running without the core)'}</main>);
