// Interim wordmark until the shared components land.
export function Wordmark({ height = 40 }: { height?: number; opacity?: number }) {
  return (
    <div
      role="img"
      aria-label="TINDO"
      style={{ fontWeight: 900, fontSize: height * 0.8, lineHeight: `${height}px`, letterSpacing: 2 }}
    >
      TINDO
    </div>
  );
}
