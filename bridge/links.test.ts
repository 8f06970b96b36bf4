/*
 * Exercises installLinkGuard against a hand-built window instead of a browser. The fake keeps the
 * listeners that the guard registers, and its click and navigate helpers replay events through
 * them and answer whether preventDefault was called. Each test builds its own page, whose opened
 * list collects the addresses handed to openLink, so no state passes from one test to the next.
 */
import { installLinkGuard } from './links';

type Listener = (event: unknown) => void;

function fakeWindow(href = 'http://127.0.0.1:4000/?token=t#/projects') {
  const documentListeners: Record<string, Listener[]> = {};
  const navigateListeners: Listener[] = [];
  const win = {
    location: new URL(href),
    document: {
      addEventListener: (type: string, listener: Listener) => (documentListeners[type] ??= []).push(listener),
    },
    navigation: { addEventListener: (_type: string, listener: Listener) => navigateListeners.push(listener) },
    // The guard redefines this property; getting 'native window' back from a call would show that
    // the replacement did not take place.
    open: (_url?: string): unknown => 'native window',
  };
  const click = (href: string | null, attributes: Record<string, string> = {}, type = 'click') => {
    const anchor = {
      getAttribute: (name: string) => (name === 'href' ? href : attributes[name] ?? null),
    };
    // closest ignores its selector, so a null href is the way to simulate a click with no link
    // around it.
    const target = { closest: () => (href === null ? null : anchor) };
    const event = { target, composedPath: () => [target], preventDefault: vi.fn() };
    for (const listener of documentListeners[type] ?? []) listener(event);
    return event.preventDefault.mock.calls.length > 0;
  };
  const navigate = (url: string) => {
    const event = { destination: { url }, cancelable: true, preventDefault: vi.fn() };
    for (const listener of navigateListeners) listener(event);
    return event.preventDefault.mock.calls.length > 0;
  };
  return { win, click, navigate };
}

describe('installLinkGuard', () => {
  function setup() {
    const page = fakeWindow();
    const opened: string[] = [];
    installLinkGuard(page.win as unknown as Window, (url) => opened.push(url));
    return { ...page, opened };
  }

  // Columns: href, other attributes, whether the click is prevented, addresses opened. The last
  // row resolves to the page's own origin, yet target _blank alone makes the guard prevent it, and
  // being http it is not handed on either.
  it.each([
    ['https://example.com/docs', {}, true, ['https://example.com/docs']],
    ['http://example.com/', {}, true, []],
    ['mailto:me@example.com', {}, true, []],
    ['#/settings', {}, false, []],
    ['/assets/help.html', {}, false, []],
    ['#/x', { target: '_blank' }, true, []],
  ])('a click on %s (%j): prevented %s, opened %j', (href, attributes, prevented, opened) => {
    const page = setup();
    expect(page.click(href, attributes)).toBe(prevented);
    expect(page.opened).toEqual(opened);
  });

  it('handles middle clicks too and ignores clicks outside links', () => {
    const page = setup();
    expect(page.click('https://example.com/a', {}, 'auxclick')).toBe(true);
    expect(page.click(null)).toBe(false);
    expect(page.opened).toEqual(['https://example.com/a']);
  });

  it('refuses new windows, passing https addresses to the system browser', () => {
    const page = setup();
    expect(page.win.open('https://example.com/x')).toBeNull();
    expect(page.win.open('file:///etc/passwd')).toBeNull();
    expect(page.opened).toEqual(['https://example.com/x']);
  });

  it('stops navigation to another origin and lets the page move within itself', () => {
    const page = setup();
    expect(page.navigate('https://example.com/')).toBe(true);
    // The port is part of an origin, so 4001 counts as elsewhere for a page on 4000.
    expect(page.navigate('http://127.0.0.1:4001/')).toBe(true);
    expect(page.navigate('http://127.0.0.1:4000/?token=t#/settings')).toBe(false);
    // The navigate listener only cancels; unlike a click, even the https address is not passed to
    // openLink.
    expect(page.opened).toEqual([]);
  });
});
