/*
 * Renders three button styles, an on/off switch, a group of exclusive segments and a text field.
 * The switch, segments and field keep no value of their own: the current one comes in as a prop
 * and a wanted change goes out through onChange, so the parent must render again with the new
 * value for it to show. Text entered in the field passes through filterText before the parent sees
 * it.
 */
import { type ButtonHTMLAttributes, type CSSProperties, type ReactNode, useId } from 'react';

// Plain controls. Their look comes from CSS custom properties set by the theme.

type ButtonProps = ButtonHTMLAttributes<HTMLButtonElement> & { children?: ReactNode };

/**
 * The className is taken out of the props so that it adds to the base classes instead of replacing
 * them. The rest is spread last, so a caller's type="submit" wins over the default.
 */
export function FilledButton({ className = '', ...p }: ButtonProps) {
  return <button type="button" className={`tk-btn tk-filled ${className}`} {...p} />;
}
export function OutlinedButton({ className = '', ...p }: ButtonProps) {
  return <button type="button" className={`tk-btn tk-outlined ${className}`} {...p} />;
}
export function TextButton({ className = '', ...p }: ButtonProps) {
  return <button type="button" className={`tk-btn tk-text ${className}`} {...p} />;
}

export function Switch({
  checked,
  onChange,
  label,
  disabled,
}: {
  checked: boolean;
  onChange: (on: boolean) => void;
  label?: string;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      className={`tk-switch${checked ? ' tk-on' : ''}`}
      onClick={() => onChange(!checked)}
    >
      <span className="tk-switch-thumb" />
    </button>
  );
}

export interface Segment<T> {
  /**
   * Must be unique among the segments even as a string, since it also becomes the React key: 1 and
   * '1' would clash.
   */
  value: T;
  label: string;
}

export function SegmentedButton<T extends string | number | boolean>({
  segments,
  selected,
  onChange,
  label,
}: {
  segments: readonly Segment<T>[];
  selected: T;
  onChange: (v: T) => void;
  label?: string;
}) {
  return (
    <div className="tk-segmented" role="radiogroup" aria-label={label}>
      {segments.map((s) => {
        const on = s.value === selected;
        return (
          <button
            key={String(s.value)}
            type="button"
            role="radio"
            aria-checked={on}
            className={`tk-segment${on ? ' tk-on' : ''}`}
            onClick={() => {
              // Pressing the chosen segment again reports nothing.
              if (!on) onChange(s.value);
            }}
          >
            {on && (
              <span className="tk-segment-check" aria-hidden="true">
                ✓
              </span>
            )}
            {s.label}
          </button>
        );
      })}
    </div>
  );
}

export interface TextFieldProps {
  value: string;
  onChange: (v: string) => void;
  label?: string;
  placeholder?: string;
  /** Keeps only the digits 0–9 of what is typed or pasted. */
  digitsOnly?: boolean;
  maxLength?: number;
  /** Shows "n/max" under the field (needs maxLength). */
  counter?: boolean;
  /** Asks the keyboard to start each word with a capital (the player may override it). */
  capitalizeWords?: boolean;
  autoFocus?: boolean;
  onSubmit?: () => void;
  inputMode?: 'text' | 'numeric';
  style?: CSSProperties;
  className?: string;
}

/**
 * Drops non-digits before cutting, so removed characters use up none of the limit: 'a1b2c3' with
 * digitsOnly and maxLength 2 becomes '123', then '12'. The cut works on code points, so a
 * surrogate pair counts as one and is not split.
 */
export function filterText(v: string, digitsOnly?: boolean, maxLength?: number): string {
  let out = digitsOnly ? v.replace(/[^0-9]/g, '') : v;
  if (maxLength !== undefined) out = [...out].slice(0, maxLength).join('');
  return out;
}

export function TextField(p: TextFieldProps) {
  const id = useId();
  // Counted in code points, the same unit filterText cuts by. A longer value from the parent is
  // shown uncut.
  const length = [...p.value].length;
  return (
    <div className={`tk-field ${p.className ?? ''}`} style={p.style}>
      {p.label && (
        <label htmlFor={id} className="tk-field-label">
          {p.label}
        </label>
      )}
      <input
        id={id}
        className="tk-input"
        value={p.value}
        placeholder={p.placeholder}
        inputMode={p.digitsOnly ? 'numeric' : p.inputMode}
        autoCapitalize={p.capitalizeWords ? 'words' : undefined}
        autoFocus={p.autoFocus}
        onChange={(e) => p.onChange(filterText(e.target.value, p.digitsOnly, p.maxLength))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') p.onSubmit?.();
        }}
      />
      {p.counter && p.maxLength !== undefined && (
        <div className="tk-field-counter" aria-live="polite">
          {length}/{p.maxLength}
        </div>
      )}
    </div>
  );
}
