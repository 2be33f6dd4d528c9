import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { Pal } from '../../theme';

// Small shared building blocks. Their colours come from the palette's custom properties
// (--pal-*, set by the theme on the root or on a gallery panel) unless the caller passes a colour,
// so that they subscribe to nothing and keep no state of their own. Those without hooks (all but
// `Dots`) are plain functions of their props: a caller that repeats them many times in one render
// (the home's cards) may call them as functions, for the same markup without a component each.

export interface SoftCardProps {
  children?: ReactNode;
  /** The content, as an alternative to children. */
  child?: ReactNode;
  radius: number;
  padding?: number | string;
  color?: string;
  /** True: the small shadow; false: the big one. */
  small?: boolean;
  onTap?: () => void;
  /** Accessible name when the card is a tap target. */
  label?: string;
  /**
   * The card holds buttons of its own: a tap anywhere still acts, but the button role (and the
   * keyboard) stay with those buttons, since a button may not hold buttons.
   */
  holdsButtons?: boolean;
  className?: string;
  style?: CSSProperties;
}

function _activate(onTap: () => void) {
  return (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap();
    }
  };
}

/** A rounded card with a soft shadow; with `onTap` the whole card, padding included, is one target. */
export function SoftCard({
  children,
  child,
  radius,
  padding,
  color,
  small = false,
  onTap,
  label,
  holdsButtons = false,
  className,
  style,
}: SoftCardProps) {
  const tappable = onTap !== undefined;
  const role = tappable && !holdsButtons;
  return (
    <div
      className={`ui-soft-card${small ? ' ui-small' : ''}${tappable ? ' ui-tap' : ''}${className ? ` ${className}` : ''}`}
      {...(role ? { role: 'button', tabIndex: 0, 'aria-label': label } : {})}
      onClick={onTap}
      onKeyDown={onTap && role ? _activate(onTap) : undefined}
      style={{ borderRadius: radius, padding, background: color, ...style }}
    >
      {children ?? child}
    </div>
  );
}

export interface RoundButtonProps {
  icon: ReactNode;
  onTap: () => void;
  label: string;
  size: number;
  className?: string;
  style?: CSSProperties;
}

/** A round card-coloured button with an icon in the middle, announced by its label. */
export function RoundButton({ icon, onTap, label, size, className, style }: RoundButtonProps) {
  return (
    <button
      type="button"
      className={`ui-round-button ui-tap${className ? ` ${className}` : ''}`}
      aria-label={label}
      title={label}
      onClick={onTap}
      style={{ width: size, height: size, ...style }}
    >
      <span className="ui-icon" aria-hidden="true" style={{ width: size * 0.45, height: size * 0.45 }}>
        {icon}
      </span>
    </button>
  );
}

export interface PillProps {
  icon: ReactNode;
  label: string;
  iconColor: string;
  onTap: () => void;
  className?: string;
  style?: CSSProperties;
}

/** A rounded row of an icon and a short label, as wide as its content. */
export function Pill({ icon, label, iconColor, onTap, className, style }: PillProps) {
  return (
    <button
      type="button"
      className={`ui-pill ui-tap${className ? ` ${className}` : ''}`}
      onClick={onTap}
      style={style}
    >
      <span className="ui-icon" aria-hidden="true" style={{ color: iconColor }}>
        {icon}
      </span>
      <span className="ui-pill-label">{label}</span>
    </button>
  );
}

export interface StatChipProps {
  label: string;
  /** Text, or a `ShellText` for a figure that changes on most reports. */
  value: ReactNode;
  valueColor?: string;
  className?: string;
  style?: CSSProperties;
}

/** A small caption over a bold value, on the soft fill. */
export function StatChip({ label, value, valueColor, className, style }: StatChipProps) {
  return (
    <div className={`ui-stat-chip${className ? ` ${className}` : ''}`} style={style}>
      <div className="ui-stat-chip-label ui-one-line">{label}</div>
      <div className="ui-stat-chip-value ui-one-line" style={valueColor ? { color: valueColor } : undefined}>
        {value}
      </div>
    </div>
  );
}

function _fraction(v: number): number {
  return Number.isFinite(v) ? Math.max(0, Math.min(1, v)) : 0;
}

export interface ProgressLineProps {
  label: string;
  trailing: string;
  value: number;
  className?: string;
  style?: CSSProperties;
}

/** A caption row over a thin bar showing `value` (clamped to 0..1). */
export function ProgressLine({ label, trailing, value, className, style }: ProgressLineProps) {
  const f = _fraction(value);
  return (
    <div className={`ui-progress-line${className ? ` ${className}` : ''}`} style={style}>
      <div className="ui-progress-row">
        <span className="ui-progress-label ui-one-line">{label}</span>
        <span className="ui-progress-trailing">{trailing}</span>
      </div>
      <div
        className="ui-progress-track"
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(f * 100)}
      >
        <div className="ui-progress-fill" style={{ width: `${f * 100}%` }} />
      </div>
    </div>
  );
}

export interface DotsProps {
  count: number;
  active: number;
  className?: string;
  style?: CSSProperties;
}

/** The page indicator of a swiper: the current page's bar is long and green. */
export function Dots({ count, active, className, style }: DotsProps) {
  const pal = Pal.of();
  const n = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
  return (
    <div className={`ui-dots${className ? ` ${className}` : ''}`} aria-hidden="true" style={style}>
      {Array.from({ length: n }, (_, i) => {
        const on = i === active;
        return (
          <span
            key={i}
            className={`ui-dot${on ? ' ui-on' : ''}`}
            style={{ width: on ? 18 : 6, background: on ? pal.green : pal.fill }}
          />
        );
      })}
    </div>
  );
}
