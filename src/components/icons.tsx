// Small line icons of our own, 24 x 24, drawn in currentColor.

const PATHS = {
  translate:
    'M4 5h9M8.5 3v2M6 5c.8 3 2.7 5.6 5.5 7.3M11 5c-.7 3.6-3 6.6-6.5 8.3M13 21l4-10 4 10M14.4 17.5h5.2',
  moon: 'M20 14.5A8 8 0 0 1 9.5 4a8 8 0 1 0 10.5 10.5z',
  tennis:
    'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM5.5 5.8c3.2 2.9 3.2 9.5 0 12.4M18.5 5.8c-3.2 2.9-3.2 9.5 0 12.4',
  volume: 'M4 9.5h3.5L12 5v14l-4.5-4.5H4zM15.5 8.5a5 5 0 0 1 0 7M18 6a8.5 8.5 0 0 1 0 12',
  vibration: 'M8 3.5h8v17H8zM4.5 8v8M19.5 8v8M2 10v4M22 10v4',
  bulb: 'M9 18h6M10 21h4M12 3a6 6 0 0 0-3.5 10.9c.6.5 1 1.2 1 2V16h5v-.1c0-.8.4-1.5 1-2A6 6 0 0 0 12 3z',
  info: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 11v6M12 7.5v.5',
  settings:
    'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM19.4 13.5l1.6 1.2-2 3.4-1.9-.7a7 7 0 0 1-1.8 1l-.3 2h-4l-.3-2a7 7 0 0 1-1.8-1l-1.9.7-2-3.4 1.6-1.2a7 7 0 0 1 0-3L3 9.3l2-3.4 1.9.7a7 7 0 0 1 1.8-1L9 3.6h4l.3 2a7 7 0 0 1 1.8 1l1.9-.7 2 3.4-1.6 1.2a7 7 0 0 1 0 3z',
  camera: 'M4 8h3l2-2.5h6L17 8h3v11H4zM12 10.5a3.2 3.2 0 1 0 0 6.4 3.2 3.2 0 0 0 0-6.4z',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  play: 'M8 5.5v13l10.5-6.5z',
  trophy:
    'M7 4h10v4a5 5 0 0 1-10 0zM7 6H4v1.5A3.5 3.5 0 0 0 7.5 11M17 6h3v1.5a3.5 3.5 0 0 1-3.5 3.5M12 13v4M8.5 20h7M9.5 17h5v3h-5z',
  people:
    'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM2.5 20c.5-3.5 3.2-5.5 6.5-5.5s6 2 6.5 5.5M16 4.3a3.5 3.5 0 0 1 0 6.4M18 14.8c2 .7 3.2 2.6 3.5 5.2',
  close: 'M6 6l12 12M18 6L6 18',
} as const;

/**
 * Derived from the keys of PATHS, so adding a path there makes its name valid for Icon, and a
 * misspelt name fails type checking.
 */
export type IconName = keyof typeof PATHS;

/**
 * With a label the icon is announced as an image under that text; without one it is hidden from
 * screen readers, so a button holding only an icon needs a name from elsewhere.
 */
export function Icon({
  name,
  size = 24,
  color,
  label,
}: {
  name: IconName;
  /**
   * Sets both width and height. The stroke of 1.8 is in units of the 24 square and grows along: at
   * size 48 it is 3.6 wide.
   */
  size?: number;
  /**
   * Becomes the CSS colour that currentColor refers to; when left out, the surrounding text colour
   * is inherited.
   */
  color?: string;
  label?: string;
}) {
  // The play triangle is the one filled shape and has no stroke; the others are outlines.
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ color, flex: 'none' }}
    >
      <path
        d={PATHS[name]}
        fill={name === 'play' ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth={name === 'play' ? 0 : 1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
