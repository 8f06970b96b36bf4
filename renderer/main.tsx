import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import './styles.css';

import type { InvokeOutput, TarnexApi } from '../bridge/api';

declare global {
  interface Window {
    tarnex?: TarnexApi;
  }
}

type AppInfo = InvokeOutput<'app:info'>;

function App() {
  const [info, setInfo] = useState<AppInfo | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    if (!window.tarnex) {
      setError('The connection to the application is missing; restart Tarnex.');
      return;
    }
    window.tarnex.invoke('app:info', {}).then((result) => {
      if (result.ok) setInfo(result.data);
      else setError(result.error.message);
    });
  }, []);

  return (
    <main className="p-6 space-y-2">
      <h1 className="text-2xl font-semibold">Tarnex</h1>
      {info && <p data-testid="app-version">Version {info.version}</p>}
      {error && (
        <p role="alert" className="text-error">
          {error}
        </p>
      )}
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<App />);
