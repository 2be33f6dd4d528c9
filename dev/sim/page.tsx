import { Phone } from './phone';
import type { SimShell } from './shell';

export interface PhoneSpec {
  shell: SimShell;
  src: string;
}

/** One path segment with every character but [A-Za-z0-9_-] percent-encoded (dots and quotes too). */
function encodeSegment(raw: string): string {
  let text = raw;
  try {
    text = decodeURIComponent(raw);
  } catch {
    // A stray "%" is taken literally.
  }
  return encodeURIComponent(text).replace(
    /[.!~*'()]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/**
 * Which phones the page shows and where phone a starts, from the page's own address. A path
 * under /tindo/ is passed on to the frame whatever it holds, each segment encoded, so that the app
 * itself decides what a link means (an id it cannot use shows that the challenge is gone).
 */
export function pageLayout(pathname: string, search: string): { names: string[]; start: string } {
  const phones = new URLSearchParams(search).get('phones') === '2' ? 2 : 1;
  const start = pathname.startsWith('/tindo/')
    ? `/tindo/${pathname.slice('/tindo/'.length).split('/').map(encodeSegment).join('/')}`
    : '/';
  return { names: ['a', 'b'].slice(0, phones), start };
}

/** The frame address of a phone: the app under /app/, told its name. */
export function frameSrc(name: string, start: string): string {
  return `/app${start}?sim=${name}`;
}

export function SimPage({ phones }: { phones: PhoneSpec[] }) {
  const two = phones.length === 2;
  return (
    <div className="sim-page">
      <header className="sim-top">
        <b>Tindo · shell simulator</b>
        <nav>
          <a href="/" aria-current={two ? undefined : 'page'}>
            one phone
          </a>
          <a href="/?phones=2" aria-current={two ? 'page' : undefined}>
            two phones
          </a>
          <a href="/gallery">gallery</a>
        </nav>
      </header>
      <main className="sim-phones" data-count={phones.length}>
        {phones.map((p) => (
          <Phone key={p.shell.phone} shell={p.shell} src={p.src} />
        ))}
      </main>
    </div>
  );
}
