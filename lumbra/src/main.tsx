import { createRoot } from 'react-dom/client';

function Shell() {
  return <div data-testid="shell">lumbra</div>;
}

// "/preview" is the preview page, also where the server answers unknown paths with this entry.
if (location.pathname === '/preview') void import('./preview.js');
else createRoot(document.getElementById('root')!).render(<Shell />);
