// The screen's icons, drawn as small SVGs in the current text colour.

type IconProps = { size?: number; color?: string };

/**
 * Common frame of the icons: a 24 by 24 box with rounded strokes of width 2 and no fill. Strokes
 * use currentColor, so color tints the icon and leaving it out inherits the surrounding text
 * colour. The drawing is hidden from screen readers, so the control around it has to carry the
 * label. Flex none keeps it from being squeezed in a row.
 */
function Svg({ size = 24, color, children }: IconProps & { children: React.ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ color, flex: 'none', display: 'block' }}
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </svg>
  );
}

export const LockIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="5" y="11" width="14" height="10" rx="2" />
    <path d="M8 11V8a4 4 0 0 1 8 0v3" />
  </Svg>
);
export const QrScanIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M3 8V5a2 2 0 0 1 2-2h3M16 3h3a2 2 0 0 1 2 2v3M21 16v3a2 2 0 0 1-2 2h-3M8 21H5a2 2 0 0 1-2-2v-3" />
    <rect x="7" y="7" width="4" height="4" />
    <rect x="13" y="13" width="4" height="4" />
    <path d="M13 7h4v3M7 17v-3h3" />
  </Svg>
);
/**
 * The outer list gives three columns and the inner one three rows, flattened into nine dots; the
 * tenth sits below the middle column. Keys join x and y, as in 54 or 1210, and do not collide for
 * these values.
 */
export const DialpadIcon = (p: IconProps) => (
  <Svg {...p}>
    {[5, 12, 19].flatMap((x) =>
      [4, 10, 16].map((y) => <circle key={`${x}${y}`} cx={x} cy={y} r="1.3" fill="currentColor" />),
    )}
    <circle cx="12" cy="21.5" r="1.3" fill="currentColor" />
  </Svg>
);
export const EyeIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
    <circle cx="12" cy="12" r="3" />
  </Svg>
);
/**
 * The centre dot needs its own fill because the frame sets none.
 */
export const WifiTetheringIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="1.6" fill="currentColor" />
    <path d="M8.5 15.5a5 5 0 0 1 0-7M15.5 8.5a5 5 0 0 1 0 7M5.6 18.4a9 9 0 0 1 0-12.8M18.4 5.6a9 9 0 0 1 0 12.8" />
  </Svg>
);
export const SwordsIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M14.5 17.5L3 6V3h3l11.5 11.5M13 19l6-6M16 16l4 4M19 21l2-2" />
    <path d="M14.5 6.5L18 3h3v3l-3.5 3.5M5 14l4 4M7 17l-3 3M3 19l2 2" />
  </Svg>
);
/**
 * The two lines begin and end on the rims of the circles, so they do not cross the unfilled
 * insides.
 */
export const ShareIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="18" cy="5" r="3" />
    <circle cx="6" cy="12" r="3" />
    <circle cx="18" cy="19" r="3" />
    <path d="M8.6 13.5l6.8 4M15.4 6.5l-6.8 4" />
  </Svg>
);
/**
 * The rear sheet is an open path that stops short of the front one; with no fill, a full outline
 * would show through.
 */
export const CopyIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="9" y="9" width="12" height="12" rx="2" />
    <path d="M5 15H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1h10a1 1 0 0 1 1 1v1" />
  </Svg>
);
