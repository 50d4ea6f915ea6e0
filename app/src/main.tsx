import { createRoot } from 'react-dom/client';

function Placeholder() {
  return <main>Orvane</main>;
}

createRoot(document.getElementById('root')!).render(<Placeholder />);
