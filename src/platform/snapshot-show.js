// Shows the home as it was saved after the last start, before any module has run: the page puts
// this function's source after the empty #root and calls it with the build's id. What it shows is
// a picture of the screen: inert, hidden from assistive technology, and replaced as a whole by
// React's first commit into #root. It shows nothing when the saved picture is from another build,
// day, window size or pixel ratio, and nothing that is not plain markup: the storage entry is
// treated as outside input (no scripts, frames, forms, handlers or addresses other than an
// image's own data).
// Without imports or exports: it runs as a classic inline script, before the entry module.
// biome-ignore lint/correctness/noUnusedVariables: called by the page that inlines it
function showHomeSnapshot(build) {
  try {
    // The simulator's devices share one storage; only a page of its own shows a picture.
    if (window.parent !== window) return;
    const raw = localStorage.getItem('tindo-home-snapshot');
    if (!raw) return;
    const s = JSON.parse(raw);
    const now = Date.now();
    if (
      s?.v !== 1 ||
      s.build !== build ||
      s.w !== window.innerWidth ||
      s.h !== window.innerHeight ||
      s.dpr !== window.devicePixelRatio ||
      !(s.from <= now && now < s.until) ||
      typeof s.html !== 'string' ||
      typeof s.style !== 'string' ||
      !Array.isArray(s.images)
    )
      return;
    const root = document.getElementById('root');
    if (!root || root.firstChild) return;
    const t = document.createElement('template');
    t.innerHTML = s.html;
    const banned = {
      script: 1,
      iframe: 1,
      frame: 1,
      frameset: 1,
      object: 1,
      embed: 1,
      link: 1,
      meta: 1,
      base: 1,
      style: 1,
      form: 1,
      input: 1,
      textarea: 1,
      select: 1,
      noscript: 1,
      template: 1,
      a: 1,
      image: 1,
      use: 1,
      foreignobject: 1,
      animate: 1,
      animatemotion: 1,
      animatetransform: 1,
      set: 1,
    };
    const all = t.content.querySelectorAll('*');
    for (let i = 0; i < all.length; i++) {
      const el = all[i];
      const name = el.localName.toLowerCase();
      if (banned[name]) {
        el.remove();
        continue;
      }
      const names = el.getAttributeNames();
      for (let j = 0; j < names.length; j++) {
        const a = names[j].toLowerCase();
        if (
          a.slice(0, 2) === 'on' ||
          /(^|:)(src|href|srcset|action|formaction|poster|background|ping|xmlns:.*)$/.test(a)
        )
          el.removeAttribute(names[j]);
      }
      // A picture comes only from the entry's own images, and only as PNG data.
      if (name === 'img') {
        const k = el.getAttribute('data-snap-img');
        const pic = k !== null && /^\d{1,3}$/.test(k) ? s.images[Number(k)] : null;
        // Set as a property, never parsed: a data address of any content shows at most a broken image.
        if (typeof pic === 'string' && pic.startsWith('data:image/png;base64,')) el.src = pic;
      }
    }
    const html = document.documentElement;
    html.setAttribute('style', s.style);
    if (typeof s.lang === 'string' && /^[a-z]{2,3}(-[A-Za-z]{2})?$/.test(s.lang)) html.lang = s.lang;
    for (let c = t.content.firstElementChild; c; c = c.nextElementSibling) {
      c.setAttribute('inert', '');
      c.setAttribute('aria-hidden', 'true');
      c.setAttribute('data-snapshot', '');
    }
    html.setAttribute('data-snapshot-shown', '');
    root.append(t.content);
    // A tap on the picture reaches #root (the picture is inert); the last one is kept for the live
    // home, which carries it out where it lands once it has taken the picture's place.
    document.addEventListener(
      'click',
      (e) => {
        if (root.querySelector(':scope > [data-snapshot]') && e.isTrusted)
          html.setAttribute('data-snapshot-tap', `${Math.round(e.clientX)},${Math.round(e.clientY)}`);
      },
      true,
    );
  } catch (_e) {
    // A picture that cannot be read shows nothing; the app starts as without one.
  }
}
