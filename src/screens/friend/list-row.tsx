/*
 * Lays out a list row from parts supplied by the caller and makes the whole row clickable when
 * onTap is given.
 */
import type { ReactNode } from 'react';
import type { Pal } from '../../theme';

/** One row of the waiting and rivals lists: avatar, two lines, an action at the end. */
export function ListRow({
  pal,
  divider,
  onTap,
  avatar,
  title,
  line,
  action,
  data,
}: {
  pal: Pal;
  divider: boolean;
  onTap?: () => void;
  avatar: ReactNode;
  title: string;
  line: string;
  /**
   * Sits inside the clickable row, so a click on it bubbles to onTap as well unless the action
   * stops it.
   */
  action: ReactNode;
  data: string;
}) {
  return (
    <div
      className={`fr-list-row${onTap ? ' fr-tappable' : ''}`}
      style={divider ? { borderTop: `1px solid ${pal.outline}` } : undefined}
      onClick={onTap}
      data-row={data}
    >
      {avatar}
      <div className="fr-list-text">
        <div className="fr-ellipsis" style={{ fontWeight: 800 }}>
          {title}
        </div>
        <div className="fr-ellipsis" style={{ color: pal.muted, fontSize: 12 }}>
          {line}
        </div>
      </div>
      {action}
    </div>
  );
}
