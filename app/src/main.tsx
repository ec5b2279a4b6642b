import { createRoot } from 'react-dom/client';

function Placeholder() {
  return <main>Tarnwell Rizozi</main>;
}

document.getElementById('launch-splash')?.remove();
createRoot(document.getElementById('root')!).render(<Placeholder />);
