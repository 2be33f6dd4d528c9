/*
 * Draws any of a fixed set of icons by looking its name up in one table of SVG shapes. The table's
 * keys are the single source of both the compile-time name type and the run-time name list, so a
 * new entry reaches all of them at once. The shapes are built once, when the module loads, and
 * carry only geometry plus the few paint attributes that differ; the `svg` wrapped around them at
 * render supplies the grid, stroke and line ends they inherit. Nothing here keeps state, so one
 * shape can appear in many icons at the same time.
 */
import type { ReactElement } from 'react';

// A few line icons of our own, drawn on a 24 grid in the current text colour.

const _paths = {
  trophy: (
    <>
      <path d="M7 4h10v5a5 5 0 0 1-10 0z" />
      <path d="M7 6H4v1.5A3.5 3.5 0 0 0 7.5 11M17 6h3v1.5a3.5 3.5 0 0 1-3.5 3.5M12 14v4M8 20h8" />
    </>
  ),
  settings: (
    <>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 2.8v2.6M12 18.6v2.6M2.8 12h2.6M18.6 12h2.6M5.5 5.5l1.8 1.8M16.7 16.7l1.8 1.8M5.5 18.5l1.8-1.8M16.7 7.3l1.8-1.8" />
    </>
  ),
  back: <path d="M15 5l-7 7 7 7" />,
  close: <path d="M6 6l12 12M18 6L6 18" />,
  camera: (
    <>
      <path d="M4 8h3l2-3h6l2 3h3v11H4z" />
      <circle cx="12" cy="13" r="3.5" />
    </>
  ),
  star: <path d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z" />,
  share: (
    <>
      <circle cx="6" cy="12" r="2.5" />
      <circle cx="18" cy="6" r="2.5" />
      <circle cx="18" cy="18" r="2.5" />
      <path d="M8.2 10.8l7.6-3.6M8.2 13.2l7.6 3.6" />
    </>
  ),
  person: (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 20c1.5-4 4.5-6 8-6s6.5 2 8 6" />
    </>
  ),
  flame: (
    <path d="M12 3c1 3.5 5 5.5 5 10a5 5 0 0 1-10 0c0-2.3 1.2-3.8 2.5-5 .2 1.6.8 2.6 2 3 0-3 .5-5.5.5-8z" />
  ),
  chart: <path d="M5 20V11M10 20V5M15 20v-7M20 20V8" />,
  translate: (
    <path d="M4 5h9M8.5 3v2M6 5c.8 3 2.7 5.6 5.5 7.3M11 5c-.7 3.6-3 6.6-6.5 8.3M13 21l4-10 4 10M14.4 17.5h5.2" />
  ),
  moon: <path d="M20 14.5A8 8 0 0 1 9.5 4a8 8 0 1 0 10.5 10.5z" />,
  tennis: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M5.5 5.8c3.2 2.9 3.2 9.5 0 12.4M18.5 5.8c-3.2 2.9-3.2 9.5 0 12.4" />
    </>
  ),
  volume: <path d="M4 9.5h3.5L12 5v14l-4.5-4.5H4zM15.5 8.5a5 5 0 0 1 0 7M18 6a8.5 8.5 0 0 1 0 12" />,
  vibration: <path d="M8 3.5h8v17H8zM4.5 8v8M19.5 8v8M2 10v4M22 10v4" />,
  bulb: (
    <path d="M9 18h6M10 21h4M12 3a6 6 0 0 0-3.5 10.9c.6.5 1 1.2 1 2V16h5v-.1c0-.8.4-1.5 1-2A6 6 0 0 0 12 3z" />
  ),
  info: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v6M12 7.5v.5" />
    </>
  ),
  play: <path d="M8 5.5v13l10.5-6.5z" fill="currentColor" stroke="none" />,
  history: <path d="M4 12a8 8 0 1 0 2.3-5.6M4 4v4h4M12 8v4l3 2" />,
  lock: (
    <>
      <rect x="5" y="11" width="14" height="10" rx="2" />
      <path d="M8 11V8a4 4 0 0 1 8 0v3" />
    </>
  ),
  qrScan: (
    <>
      <path d="M3 8V5a2 2 0 0 1 2-2h3M16 3h3a2 2 0 0 1 2 2v3M21 16v3a2 2 0 0 1-2 2h-3M8 21H5a2 2 0 0 1-2-2v-3" />
      <rect x="7" y="7" width="4" height="4" />
      <rect x="13" y="13" width="4" height="4" />
      <path d="M13 7h4v3M7 17v-3h3" />
    </>
  ),
  dialpad: (
    <>
      {[5, 12, 19].flatMap((x) =>
        [4, 10, 16].map((y) => <circle key={`${x}${y}`} cx={x} cy={y} r="1.3" fill="currentColor" />),
      )}
      <circle cx="12" cy="21.5" r="1.3" fill="currentColor" />
    </>
  ),
  eye: (
    <>
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
    </>
  ),
  wifiTethering: (
    <>
      <circle cx="12" cy="12" r="1.6" fill="currentColor" />
      <path d="M8.5 15.5a5 5 0 0 1 0-7M15.5 8.5a5 5 0 0 1 0 7M5.6 18.4a9 9 0 0 1 0-12.8M18.4 5.6a9 9 0 0 1 0 12.8" />
    </>
  ),
  swords: (
    <>
      <path d="M14.5 17.5L3 6V3h3l11.5 11.5M13 19l6-6M16 16l4 4M19 21l2-2" />
      <path d="M14.5 6.5L18 3h3v3l-3.5 3.5M5 14l4 4M7 17l-3 3M3 19l2 2" />
    </>
  ),
  copy: (
    <>
      <rect x="9" y="9" width="12" height="12" rx="2" />
      <path d="M5 15H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1h10a1 1 0 0 1 1 1v1" />
    </>
  ),
} satisfies Record<string, ReactElement>;

/**
 * `satisfies` checks that each value is an element yet keeps the literal keys; annotating the
 * table as a `Record` would widen this type to `string`, and a misspelt name would then compile.
 */
export type IconName = keyof typeof _paths;
/**
 * `Object.keys` is typed as `string[]`, hence the cast, which holds as long as nothing adds keys
 * to the table at run time. The order is that of the table, from `trophy` to `copy`.
 */
export const iconNames = Object.keys(_paths) as IconName[];

/** A line icon filling its box (size it through the parent, or with `size`); `color` sets its colour. */
export function Icon({ name, size, color }: { name: IconName; size?: number; color?: string }) {
  // `color` is set as the CSS colour because stroke and solid parts both paint with
  // `currentColor`; without it they take the surrounding text colour. The stroke width is in grid
  // units, so it scales with the icon: at size 48 the 24 grid doubles and a line is 4 pixels
  // thick. `flex: 'none'` stops a flex row from squeezing the icon. It is hidden from assistive
  // technology, so the accessible name has to come from the element around it, as `RoundButton`
  // does with its label.
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      style={color ? { color, flex: 'none' } : { flex: 'none' }}
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {_paths[name]}
    </svg>
  );
}
