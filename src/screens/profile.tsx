import { useRef, useState } from 'react';
import { Icon, PlayerAvatar } from '../components/ui';
import { type ImageSource, imagePicker } from '../platform/image';
import { logFailure } from '../platform/log';
import { PrefsScope } from '../prefs';
import { Cloud } from '../services/cloud';
import { type S, StrScope } from '../strings';
import { Pal } from '../theme';
import {
  AppBar,
  FilledButton,
  OutlinedButton,
  TextButton,
  TextField,
  useModel,
  useMountedRef,
  useNavigator,
} from '../toolkit';
import { signInWithGoogleAndPhoto } from './google-sign-in';
import { homeRoute } from './home-route';
import { SettingsScreen } from './lazy';

const MAX_NAME = 16;
const cut16 = (t: string) => [...t].slice(0, MAX_NAME).join('');

function PhotoMenu({ s, hasPhoto }: { s: S; hasPhoto: boolean }) {
  const { close } = useNavigator();
  // Rows of the menu, their text under the title's.
  const option = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'flex-start',
    width: '100%',
    padding: 0,
  } as const;
  return (
    <div>
      <h2 style={{ margin: '0 0 12px', fontSize: 20, fontWeight: 800 }}>{s.addPhoto}</h2>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <TextButton style={option} onClick={() => close('camera')}>
          {s.camera}
        </TextButton>
        <TextButton style={option} onClick={() => close('gallery')}>
          {s.gallery}
        </TextButton>
        {hasPhoto && (
          <TextButton style={option} onClick={() => close('remove')}>
            {s.removePhoto}
          </TextButton>
        )}
      </div>
    </div>
  );
}

/** Name and photo; first-run mode continues to the home screen, the ordinary mode returns to it. */
export function ProfileScreen({ firstRun }: { firstRun: boolean }) {
  const s = StrScope.of();
  const pal = Pal.of();
  const prefs = PrefsScope.of();
  const cloud = useModel(Cloud);
  const { nav, route, close } = useNavigator();
  const mounted = useMountedRef();
  const shown = () => mounted.current && nav.routes.includes(route);
  const [name, setName] = useState(() => prefs.name);
  const [photo, setPhoto] = useState<Uint8Array | null>(() => prefs.photo);
  const [busy, setBusy] = useState(false);
  // Latest values for the asynchronous handlers.
  const latest = useRef({ name, photo });
  latest.current = { name, photo };

  const leave = () => {
    if (!shown()) return;
    if (firstRun) nav.replace(homeRoute, { name: 'home' });
    else close();
  };

  const pick = async (source: ImageSource) => {
    try {
      const bytes = await imagePicker.pick(source);
      if (bytes && shown()) setPhoto(bytes);
    } catch (e) {
      logFailure('pickImage', e);
      if (shown()) nav.messenger.show(s.failed);
    }
  };

  const openPhotoMenu = async () => {
    const choice = await nav.push<string>(
      () => <PhotoMenu s={s} hasPhoto={latest.current.photo !== null} />,
      {
        kind: 'dialog',
        name: 'photo-menu',
      },
    );
    if (choice === 'camera' || choice === 'gallery') await pick(choice);
    else if (choice === 'remove') setPhoto(null);
  };

  const save = async () => {
    const typed = latest.current.name.trim();
    await prefs.setPhoto(latest.current.photo);
    if (shown() && [...typed].length >= 2) await prefs.setProfile(cut16(typed));
    leave();
  };

  const signIn = async () => {
    setBusy(true);
    try {
      const bytes = await signInWithGoogleAndPhoto(
        ({ profile, displayName }) => {
          let field = latest.current.name;
          if (profile && field.trim() === '') field = profile.name == null ? '' : String(profile.name);
          if (field.trim() === '' && displayName) {
            field = displayName.includes(' ') ? displayName.slice(0, displayName.indexOf(' ')) : displayName;
          }
          if (shown()) setName(cut16(field));
        },
        () => latest.current.photo === null,
      );
      if (bytes && shown()) setPhoto(bytes);
    } catch (e) {
      logFailure('google', e);
      if (shown()) nav.messenger.show(s.failed);
    }
    if (shown()) setBusy(false);
  };

  const email = !cloud.isGuest ? cloud.googleEmail : null;
  const trailing = firstRun ? (
    <TextButton onClick={leave}>{s.skip}</TextButton>
  ) : (
    <button
      type="button"
      className="tk-icon-btn"
      aria-label={s.settings}
      title={s.settings}
      onClick={() => void nav.push(() => <SettingsScreen />, { name: 'settings' })}
    >
      <Icon name="settings" size={24} />
    </button>
  );

  return (
    <div style={{ minHeight: '100%', background: pal.background }}>
      <AppBar title={s.profile} actions={trailing} leading={firstRun ? <span /> : undefined} />
      <div
        style={{
          maxWidth: 460 + 48,
          margin: '0 auto',
          padding: '8px 24px 32px',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <h2 style={{ margin: '8px 0 4px', fontSize: 22, fontWeight: 900, color: pal.ink }}>{s.whoAreYou}</h2>
        <p style={{ margin: '0 0 20px', fontSize: 13, color: pal.muted }}>{s.whoSub}</p>
        <button
          type="button"
          aria-label={s.addPhoto}
          onClick={() => void openPhotoMenu()}
          style={{ alignSelf: 'center', border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}
        >
          <PlayerAvatar name={name} photo={photo} size={112}>
            <span
              aria-hidden="true"
              style={{
                position: 'absolute',
                right: 18,
                bottom: 8,
                width: 34,
                height: 34,
                borderRadius: '50%',
                background: '#2f7a5b',
                color: '#ffffff',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Icon name="camera" size={18} />
            </span>
          </PlayerAvatar>
        </button>
        <TextButton style={{ alignSelf: 'center', marginTop: 8 }} onClick={() => void openPhotoMenu()}>
          {s.addPhoto}
        </TextButton>
        <TextField
          label={s.yourName}
          value={name}
          onChange={setName}
          maxLength={MAX_NAME}
          counter
          capitalizeWords
          style={{ marginTop: 16 }}
        />
        <div style={{ marginTop: 20 }}>
          {email ? (
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
                <path d="M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6z" fill="#2f7a5b" />
              </svg>
              <div>
                <div style={{ fontSize: 14, fontWeight: 700, color: pal.ink }}>{s.signedInAs}</div>
                <div style={{ fontSize: 13, color: pal.muted }}>{email}</div>
              </div>
            </div>
          ) : (
            <>
              <OutlinedButton
                disabled={busy || !cloud.ready}
                onClick={() => void signIn()}
                style={{
                  width: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 10,
                }}
              >
                {busy ? <span className="spinner" aria-hidden="true" /> : <Icon name="person" size={20} />}
                {s.google}
              </OutlinedButton>
              <p style={{ margin: '6px 0 0', fontSize: 12, textAlign: 'center', color: pal.muted }}>
                {s.googleWhy}
              </p>
            </>
          )}
        </div>
        <FilledButton style={{ marginTop: 24, height: 50 }} onClick={() => void save()}>
          {s.save}
        </FilledButton>
      </div>
    </div>
  );
}
