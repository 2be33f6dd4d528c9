import { useEffect, useState } from 'react';
import { Wordmark } from '../components/ui';
import { logFailure } from '../platform/log';
import { PrefsScope } from '../prefs';
import { Cloud } from '../services/cloud';
import { StrScope } from '../strings';
import { Pal } from '../theme';
import { TextButton, useModel, useMountedRef, useNavigator } from '../toolkit';
import { signInWithGoogleAndPhoto } from './google-sign-in';
import { homeRoute } from './home-route';
import { ProfileScreen } from './lazy';

/** The name a signed-in account brings: the profile's, else the display name's first word. */
export function accountName(profileName: unknown, displayName: string | null | undefined): string {
  const fromProfile = profileName === undefined || profileName === null ? '' : String(profileName);
  if (fromProfile !== '') return fromProfile;
  const d = displayName ?? '';
  const blank = d.indexOf(' ');
  return blank < 0 ? d : d.slice(0, blank);
}

export function GoogleButton({
  busy,
  label,
  onClick,
}: {
  busy: boolean;
  label: string;
  onClick: () => void;
}) {
  const cloud = useModel(Cloud);
  return (
    <button
      type="button"
      className="tk-btn google-btn"
      disabled={busy || !cloud.ready}
      onClick={onClick}
      style={{
        width: '100%',
        height: 54,
        borderRadius: 18,
        background: '#ffffff',
        color: '#1d1b18',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        boxShadow: '0 2px 8px rgb(0 0 0 / 0.18)',
      }}
    >
      {busy ? (
        <span className="spinner" aria-hidden="true" />
      ) : (
        <span aria-hidden="true" style={{ color: '#4285f4', fontWeight: 900, fontSize: 20 }}>
          G
        </span>
      )}
      {label}
    </button>
  );
}

/** Whether the phone has a network, following the browser's online and offline events. */
function useOnline(): boolean {
  const [online, setOnline] = useState(() => typeof navigator === 'undefined' || navigator.onLine !== false);
  useEffect(() => {
    const update = () => setOnline(navigator.onLine !== false);
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    // The connection may have changed between the first render and this effect.
    update();
    return () => {
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    };
  }, []);
  return online;
}

/** A failure that means the cloud could not be reached (the local cloud's or Firebase's code). */
function isConnectionError(e: unknown): boolean {
  const code = e && typeof e === 'object' ? (e as { code?: unknown }).code : undefined;
  return (
    code === 'unavailable' || code === 'auth/network-request-failed' || code === 'network-request-failed'
  );
}

/** First run, right after the language: sign in with Google or later. */
export function SignInScreen() {
  const s = StrScope.of();
  const pal = Pal.of();
  const prefs = PrefsScope.of();
  const { nav, route } = useNavigator();
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  // No network, or the last try could not reach the cloud: say so, so that a disabled or failing
  // button is not a riddle. Back online, the notice goes.
  const online = useOnline();
  const [unreachable, setUnreachable] = useState(false);
  useEffect(() => {
    if (online) setUnreachable(false);
  }, [online]);
  const shown = () => mounted.current && nav.routes.includes(route);

  const signIn = async () => {
    setBusy(true);
    setUnreachable(false);
    try {
      const bytes = await signInWithGoogleAndPhoto(
        async ({ profile, displayName }) => {
          const name = accountName(profile?.name, displayName);
          if ([...name].length >= 2) await prefs.setProfile([...name].slice(0, 16).join(''));
        },
        () => !prefs.photo,
      );
      if (bytes) await prefs.setPhoto(bytes);
      if (shown()) nav.replace(homeRoute, { name: 'home' });
    } catch (e) {
      logFailure('google', e);
      if (shown()) {
        if (isConnectionError(e)) setUnreachable(true);
        nav.messenger.show(s.failed);
      }
    }
    if (shown()) setBusy(false);
  };

  return (
    <main
      style={{
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: pal.background,
      }}
    >
      <div
        style={{
          width: '100%',
          maxWidth: 420 + 48,
          padding: 24,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Wordmark height={36} />
        <h1
          style={{ margin: '28px 0 8px', fontSize: 24, fontWeight: 900, textAlign: 'center', color: pal.ink }}
        >
          {s.signInTitle}
        </h1>
        <p style={{ margin: '0 0 28px', fontSize: 13, textAlign: 'center', color: pal.muted }}>
          {s.googleWhy}
        </p>
        <GoogleButton busy={busy} label={s.google} onClick={() => void signIn()} />
        {(!online || unreachable) && (
          <p
            role="status"
            data-notice="no-connection"
            style={{ margin: '12px 0 0', fontSize: 13, textAlign: 'center', color: pal.ink }}
          >
            {s.noConnection}
          </p>
        )}
        <TextButton
          disabled={busy}
          style={{ marginTop: 12 }}
          onClick={() => nav.replace(() => <ProfileScreen firstRun />, { name: 'profile' })}
        >
          {s.later}
        </TextButton>
      </div>
    </main>
  );
}
