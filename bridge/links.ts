// Keeps the application page where it is: links to other sites open in the system browser
// (https only, through the back end), new windows are refused, navigation elsewhere is stopped,
// and nothing dropped on the page (a file, a link) is opened.

type NavigateEvent = Event & { destination: { url: string }; cancelable: boolean };
interface NavigationLike {
  addEventListener(type: 'navigate', listener: (event: NavigateEvent) => void): void;
}

function resolve(href: string, base: string): URL | null {
  try {
    return new URL(href, base);
  } catch {
    return null;
  }
}

export function installLinkGuard(win: Window, openLink: (url: string) => void): void {
  const here = () => win.location.href;
  const isOwn = (url: URL) => url.origin === win.location.origin;

  const onClick = (event: MouseEvent) => {
    const start = event.composedPath ? event.composedPath()[0] : event.target;
    const element = start as Partial<Element> | null;
    if (typeof element?.closest !== 'function') return;
    const anchor = element.closest('a[href], area[href]');
    if (!anchor) return;
    const url = resolve(anchor.getAttribute('href') ?? '', here());
    if (url && isOwn(url) && anchor.getAttribute('target') !== '_blank') return;
    event.preventDefault();
    if (url && url.protocol === 'https:') openLink(url.href);
  };
  win.document.addEventListener('click', onClick, true);
  win.document.addEventListener('auxclick', onClick, true);

  const open = (target?: string | URL) => {
    const url = target === undefined ? null : resolve(String(target), here());
    if (url && url.protocol === 'https:' && !isOwn(url)) openLink(url.href);
    return null;
  };
  Object.defineProperty(win, 'open', { value: open, writable: false, configurable: false });

  // The browser opens a drop that the page does not take, in a new window; the page takes every one.
  const refuseDrop = (event: DragEvent) => {
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'none';
  };
  win.document.addEventListener('dragover', refuseDrop, true);
  win.document.addEventListener('drop', refuseDrop, true);

  const navigation = (win as unknown as { navigation?: NavigationLike }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    const url = resolve(event.destination.url, here());
    if ((!url || !isOwn(url)) && event.cancelable) event.preventDefault();
  });
}
