/*
 * Draws a rating as three stars, using one clamped whole number both for the fills and for the
 * label that names the rating.
 */
import { Pal } from '../../theme';

const _star = 'M12 2.6l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.4l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z';

/** Three 14-pixel stars: the first `count` in gold, the rest in the soft fill. */
export function Stars({ count }: { count: number }) {
  const pal = Pal.of();
  // A fraction is cut, so 2.9 gives 2; NaN and the infinities give 0.
  const n = Number.isFinite(count) ? Math.min(3, Math.max(0, Math.trunc(count))) : 0;
  return (
    <span className="tp-stars" role="img" aria-label={`${n}/3`} style={{ display: 'inline-flex' }}>
      {[0, 1, 2].map((i) => (
        <svg
          key={i}
          width={14}
          height={14}
          viewBox="0 0 24 24"
          aria-hidden="true"
          data-on={i < n || undefined}
        >
          <path d={_star} fill={i < n ? pal.gold : pal.fill} strokeLinejoin="round" />
        </svg>
      ))}
    </span>
  );
}
