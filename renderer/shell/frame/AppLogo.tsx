import logo64 from './logo-64.png?inline';
import logo128 from './logo-128.png?url';

export { logo64, logo128 };

/** The application logo, decorative: the 64-pixel image inline, the 128-pixel file for dense screens. */
export function AppLogo({ className = 'size-6' }: { className?: string }) {
  return (
    <img
      src={logo64}
      srcSet={`${logo64} 1x, ${logo128} 2x`}
      alt=""
      draggable={false}
      data-testid="app-logo"
      className={className}
    />
  );
}
