import { type CSSProperties, type ReactNode, type SyntheticEvent, useEffect, useState } from 'react';
import { avatarFill, initialOf } from './format';
import { photoUrl } from './photo';

// Round pictures of players: the photo when there is one, else the initial of the name.

function _hideBroken(e: SyntheticEvent<HTMLImageElement>) {
  // An undecodable photo leaves the initial underneath visible.
  e.currentTarget.style.visibility = 'hidden';
}

export interface AvatarProps {
  name: string;
  photo?: Uint8Array | null;
  size: number;
  color?: string;
  /** Colour of the ring; the palette's card colour when absent. */
  ring?: string;
  className?: string;
  style?: CSSProperties;
}

/** A circle with a ring, holding the photo or the initial on a fill chosen by the name. */
export function Avatar({ name, photo, size, color, ring, className, style }: AvatarProps) {
  const url = photoUrl(photo);
  return (
    <div
      className={`ui-avatar${className ? ` ${className}` : ''}`}
      style={{
        width: size,
        height: size,
        borderColor: ring,
        background: color ?? avatarFill(name),
        ...style,
      }}
    >
      <span className="ui-avatar-initial" aria-hidden="true" style={{ fontSize: size * 0.42 }}>
        {initialOf(name)}
      </span>
      {url && <img className="ui-avatar-photo" src={url} alt="" draggable={false} onError={_hideBroken} />}
    </div>
  );
}

export interface PlayerAvatarProps {
  name: string;
  photo?: Uint8Array | null;
  size?: number;
  /** Placed in the box around the circle (the profile screen's camera badge). */
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

type _Shown = { url: string | null; failed: boolean };

/**
 * The large avatar of the profile screen. A new photo is decoded before it replaces the old one,
 * so the picture never blinks through the initial while it changes.
 */
export function PlayerAvatar({ name, photo, size = 112, children, className, style }: PlayerAvatarProps) {
  const target = photoUrl(photo);
  const [shown, setShown] = useState<_Shown>(() => ({ url: target, failed: false }));

  useEffect(() => {
    if (target === shown.url) return;
    if (target === null) {
      setShown({ url: null, failed: false });
      return;
    }
    let live = true;
    const img = new Image();
    img.src = target;
    const decoded = typeof img.decode === 'function' ? img.decode() : Promise.resolve();
    decoded.then(
      () => live && setShown({ url: target, failed: false }),
      () => live && setShown({ url: target, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [target, shown.url]);

  const showPhoto = shown.url !== null && !shown.failed;
  return (
    <div
      className={`ui-player-avatar${className ? ` ${className}` : ''}`}
      style={{ width: size * 1.2, height: size * 1.12, ...style }}
    >
      <div className="ui-player-avatar-circle" style={{ width: size, height: size }}>
        {showPhoto ? (
          <img
            className="ui-avatar-photo"
            src={shown.url!}
            alt=""
            draggable={false}
            onError={() => setShown((s) => ({ ...s, failed: true }))}
          />
        ) : (
          <span className="ui-player-avatar-initial" aria-hidden="true" style={{ fontSize: size * 0.42 }}>
            {initialOf(name)}
          </span>
        )}
      </div>
      {children}
    </div>
  );
}
