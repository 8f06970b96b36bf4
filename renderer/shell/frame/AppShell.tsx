// The frame every page shares: the side panel with the project list, the current page, every
// feature's overlays and the notification stack.
import { Outlet, useRouterState } from '@tanstack/react-router';
import { PanelLeft } from 'lucide-react';
import { Suspense, useEffect, useId, useState } from 'react';
import { useFeatures } from '../features-context';
import { Sidebar } from '../sidebar/Sidebar';
import { useStoredTheme } from '../theme/ThemeSwitcher';
import { Toasts } from '../Toasts';
import { AppLogo } from './AppLogo';

function Overlays() {
  const features = useFeatures();
  return (
    <>
      {features.flatMap((feature) =>
        (feature.overlays ?? []).map((Overlay) => {
          const key = `${feature.name}-${Overlay.displayName ?? Overlay.name}`;
          return (
            <Suspense key={key} fallback={null}>
              <Overlay />
            </Suspense>
          );
        }),
      )}
    </>
  );
}

export function AppShell() {
  useStoredTheme();
  const drawerId = useId();
  const [open, setOpen] = useState(false);
  // A panel slid over the page closes once the user went somewhere.
  const address = useRouterState({ select: (state) => state.location.href });
  useEffect(() => setOpen(false), [address]);
  return (
    <>
      <div className="drawer lg:drawer-open min-h-screen">
        <input
          id={drawerId}
          type="checkbox"
          className="drawer-toggle"
          aria-label="Show the project list"
          tabIndex={-1}
          checked={open}
          onChange={(event) => setOpen(event.target.checked)}
        />
        <div className="drawer-content flex flex-col min-w-0">
          <div className="navbar min-h-12 gap-2 border-b border-base-300 lg:hidden">
            <button type="button" aria-label="Open sidebar" className="btn btn-ghost btn-sm btn-square" onClick={() => setOpen(true)}>
              <PanelLeft className="size-5" aria-hidden />
            </button>
            <AppLogo />
            <span className="text-sm font-bold">tarnex</span>
          </div>
          <main className="flex-1 min-w-0">
            <Outlet />
          </main>
        </div>
        <div className="drawer-side z-30">
          <button
            type="button"
            aria-label="Close sidebar"
            tabIndex={open ? 0 : -1}
            className="drawer-overlay lg:hidden"
            onClick={() => setOpen(false)}
          />
          <aside aria-label="Projects" className="bg-base-200 border-r border-base-300 w-72 h-full flex flex-col">
            <Sidebar />
          </aside>
        </div>
      </div>
      <Overlays />
      <Toasts />
    </>
  );
}
