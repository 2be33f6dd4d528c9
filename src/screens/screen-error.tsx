import './screen-error.css';
import { useEffect } from 'react';
import { debugLog, errorText } from '../platform/log';
import { StrScope } from '../strings';
import { AppBar, FilledButton, type RouteErrorProps } from '../toolkit';
import { retryFailedScreens } from './lazy';

/**
 * Shown in place of a screen, sheet or dialog whose code could not load or that failed while
 * drawing: a short message and a way to try again; the system back closes it like the route itself.
 * Each failure is one line of the debug log.
 */
export function ScreenError({ error, routeName, kind, retry }: RouteErrorProps) {
  const s = StrScope.of();
  useEffect(() => {
    debugLog(`screen ${routeName ?? kind}: ${errorText(error).replace(/\s*\n\s*/g, ' ')}`);
  }, [error, routeName, kind]);
  const again = () => {
    retryFailedScreens();
    retry();
  };
  return (
    <div className={`screen-error screen-error-${kind}`} data-testid="screen-error">
      {kind === 'page' && <AppBar backLabel={s.back} />}
      <div className="screen-error-body" role="alert">
        <h2 className="screen-error-title">{s.screenFailed}</h2>
        <p className="screen-error-note">{s.screenFailedNote}</p>
        <FilledButton className="screen-error-retry" onClick={again}>
          {s.retry}
        </FilledButton>
      </div>
    </div>
  );
}
