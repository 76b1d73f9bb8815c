import { createRoot } from 'react-dom/client';

function Shell() {
  return <div data-testid="shell">lumbra</div>;
}

createRoot(document.getElementById('root')!).render(<Shell />);
