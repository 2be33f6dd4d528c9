import type { ReactNode } from 'react';
import { useNavigator } from './navigator';

/** The top bar of a page: a back button when the page can go back, the title, actions. */
export function AppBar({
  title,
  centerTitle = false,
  actions,
  backLabel = 'Back',
  leading,
}: {
  title?: ReactNode;
  centerTitle?: boolean;
  actions?: ReactNode;
  backLabel?: string;
  /** Replaces the back button. */
  leading?: ReactNode;
}) {
  const { nav, close } = useNavigator();
  const canBack = nav.routes.length > 1;
  return (
    <header className={`tk-appbar${centerTitle ? ' tk-appbar-center' : ''}`}>
      <div className="tk-appbar-leading">
        {leading ??
          (canBack && (
            <button type="button" className="tk-icon-btn" aria-label={backLabel} onClick={() => close()}>
              <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
                <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
              </svg>
            </button>
          ))}
      </div>
      <h1 className="tk-appbar-title">{title}</h1>
      <div className="tk-appbar-actions">{actions}</div>
    </header>
  );
}
