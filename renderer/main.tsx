// Starts the interface: the query cache, the page's features and the router around the frame,
// drawn into #root.
import { QueryClientProvider } from '@tanstack/react-query';
import { RouterProvider } from '@tanstack/react-router';
import { createRoot } from 'react-dom/client';
import { rendererFeatures } from './features';
import './styles.css';
import { FeaturesProvider } from './shell/features-context';
import { queryClient } from './shell/query';
import { router } from './shell/router';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element to draw the interface into.');

createRoot(root).render(
  <QueryClientProvider client={queryClient}>
    <FeaturesProvider features={rendererFeatures}>
      <RouterProvider router={router} />
    </FeaturesProvider>
  </QueryClientProvider>,
);
