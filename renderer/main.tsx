import { createRoot } from 'react-dom/client';
import './styles.css';

function App() {
  return <h1 className="text-2xl font-semibold p-6">Tarnex</h1>;
}

createRoot(document.getElementById('root')!).render(<App />);
