/*
 * Mounts a page that shows the shared components twice, once in the dark look and once in the
 * light one, followed by the art gallery. The season is the state shared across the page: it lives
 * in the game data of ShellBridge, is mirrored in the page address, and is read from there once
 * before the first render. Each look keeps its own state for its switches, text and page dots, so
 * trying a control in one leaves the other alone. The sample photos are drawn once by the page and
 * handed to both looks.
 */
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import '@fontsource/inter/900.css';
import '../src/toolkit/toolkit.css';
import { type ReactNode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { GameData, ShellBridge } from '../src/bridge';
import { Seasons } from '../src/components/season';
import {
  Avatar,
  Dots,
  fmt,
  Icon,
  iconNames,
  Pill,
  PlayerAvatar,
  ProgressLine,
  RoundButton,
  SoftCard,
  StatChip,
  Wordmark,
} from '../src/components/ui';
import { Pal, type PalFields, type TextRoleName, ThemeScope, tindoTheme } from '../src/theme';
import {
  FilledButton,
  OutlinedButton,
  SegmentedButton,
  Switch,
  TextButton,
  TextField,
  useModel,
} from '../src/toolkit';
import { ArtGallery } from './gallery-art';

// The component gallery: every shared component in both looks, side by side on a wide screen and
// one under the other on a phone. "?season=0..3" forces a season as the shell would.

const seasonNames = ['none', 'christmas', 'boxing', 'newYear'];

/**
 * Puts a season into the shared game data and into the address, or takes it out of the address
 * when given null. The index is the position in seasonNames, so 2 stores "season=2" and stands for
 * "boxing".
 */
function forceSeason(index: number | null): void {
  // The whole game data is replaced, not just the season: the new value is parsed from a text that
  // names nothing else.
  ShellBridge.instance.data.value = GameData.parse(index === null ? '' : `season=${index}`);
  // Editing a copy of the address keeps its other query parameters and does not load a page.
  const url = new URL(location.href);
  if (index === null) url.searchParams.delete('season');
  else url.searchParams.set('season', String(index));
  // Replacing the history entry, rather than pushing one, keeps the Back button from stepping
  // through every season tried. A reload finds the season again in the address.
  history.replaceState(null, '', url);
}

/** A small photo drawn on the spot, as the bytes of a PNG file. */
async function samplePhoto(hue: number): Promise<Uint8Array> {
  // The canvas is never attached to the page; it exists only to be drawn on and encoded.
  const c = document.createElement('canvas');
  c.width = 160;
  c.height = 160;
  const g = c.getContext('2d')!;
  // The gradient runs from corner to corner and shifts the hue by 60 degrees, so the two hues in
  // use, 20 and 200, end at 80 and 260 and give photos that are easy to tell apart.
  const grad = g.createLinearGradient(0, 0, 160, 160);
  grad.addColorStop(0, `hsl(${hue} 70% 62%)`);
  grad.addColorStop(1, `hsl(${hue + 60} 60% 32%)`);
  g.fillStyle = grad;
  g.fillRect(0, 0, 160, 160);
  g.fillStyle = 'rgb(255 255 255 / 0.85)';
  g.beginPath();
  // The head: a circle that reaches from y = 34 down to y = 90.
  g.arc(80, 62, 28, 0, Math.PI * 2);
  g.fill();
  // Starts a new path. Without it the second fill would paint the translucent head again, and a
  // line would join the two shapes.
  g.beginPath();
  // The shoulders: going clockwise from π to 0 draws the upper half of the ellipse, from y = 150
  // up to y = 106, which leaves 16 pixels below the head. The fill closes the flat lower edge by
  // itself.
  g.ellipse(80, 150, 52, 44, 0, Math.PI, 0);
  g.fill();
  // toBlob reports through a callback, so it is wrapped in a promise to be awaited. It hands over
  // null when the image cannot be encoded, and the next line would then throw and reject the
  // returned promise.
  const blob = await new Promise<Blob | null>((res) => c.toBlob(res, 'image/png'));
  return new Uint8Array(await blob!.arrayBuffer());
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="g-section">
      <h2 className="tk-label-large g-h2">{title}</h2>
      {children}
    </section>
  );
}

/**
 * The gap is set inline, so it wins over a gap that the class might give in an ordinary style
 * rule.
 */
function Row({ children, gap = 12 }: { children: ReactNode; gap?: number }) {
  return (
    <div className="g-row" style={{ gap }}>
      {children}
    </div>
  );
}

/**
 * "dark" is excluded because every entry is used as a CSS colour and also printed as text. The
 * type rejects a misspelled name but does not demand a complete list, so a new palette colour has
 * to be added here by hand to be shown.
 */
const palFields: Exclude<keyof PalFields, 'dark'>[] = [
  'background',
  'card',
  'fill',
  'ink',
  'muted',
  'accent',
  'green',
  'gold',
  'coral',
  'blue',
  'outline',
  'shadow',
];

/**
 * Each role is paired with its CSS class. The class styles the sample line, while the figures
 * printed in it come from the theme object, so a difference between stylesheet and theme can be
 * seen on the page.
 */
const roles: [TextRoleName, string][] = [
  ['displaySmall', 'tk-display-small'],
  ['headlineSmall', 'tk-headline-small'],
  ['titleLarge', 'tk-title-large'],
  ['titleMedium', 'tk-title-medium'],
  ['bodyLarge', 'tk-body-large'],
  ['bodyMedium', 'tk-body-medium'],
  ['bodySmall', 'tk-body-small'],
  ['labelLarge', 'tk-label-large'],
  ['labelMedium', 'tk-label-medium'],
  ['labelSmall', 'tk-label-small'],
];

function Look({ dark, photos }: { dark: boolean; photos: Uint8Array[] }) {
  // The returned model is not used here; the call ties this look to the shared game data.
  useModel(ShellBridge.instance.data);
  // This local name hides the module's theme function inside Look. Its vars are set on the wrapper
  // element, which is how two looks can hold different values on one page.
  const theme = tindoTheme(dark);
  return (
    <ThemeScope dark={dark}>
      <div className="tk-theme g-look" data-look={dark ? 'dark' : 'light'} style={theme.vars}>
        <LookBody dark={dark} photos={photos} />
      </div>
    </ThemeScope>
  );
}

/**
 * Separate from Look so that Pal.of, which is given no look, runs beneath the ThemeScope that Look
 * renders. Called in Look itself, it would run outside that scope.
 */
function LookBody({ dark, photos }: { dark: boolean; photos: Uint8Array[] }) {
  const pal = Pal.of();
  // Both switches share this one value and always show opposite states: turning "Vibration" on
  // stores false, which turns "Sound" off.
  const [on, setOn] = useState(true);
  const [seg, setSeg] = useState<'light' | 'dark' | 'auto'>('dark');
  // Four digits already fill the field, whose maxLength is 4, so the counter starts at its limit.
  const [text, setText] = useState('1234');
  // Counts from 0, so the label first reads "3 / 9". "Previous" adds 8 instead of subtracting 1,
  // because % keeps the sign in JavaScript: from page 0, (0 + 8) % 9 gives 8, where -1 % 9 would
  // give -1. The 9 is repeated in the dots, both buttons and the label, and has to change in all
  // of them together.
  const [page, setPage] = useState(2);
  const [taps, setTaps] = useState(0);
  const [photoIndex, setPhotoIndex] = useState(0);
  // The "Change text" button decides by comparing with this exact text, so the wording has to stay
  // the same in both places.
  const [snack, setSnack] = useState('Saved.');
  // The index only grows and is wrapped here: with two photos, 0, 1, 2 show the first, the second
  // and the first again. Until the photos are drawn the list is empty, and null is passed in place
  // of a picture.
  const photo = photos.length ? photos[photoIndex % photos.length] : null;

  // Among the samples are inputs at or past the normal range: progress of -0.2 and 1.3, dots with
  // active -1, a name made of two spaces, captions too long for their box and negative numbers for
  // fmt. They show how the components cope, so they are worth keeping when samples are changed.
  return (
    <>
      {/* The toolkit's app bar, as its AppBar lays it out. */}
      <header className="tk-appbar tk-appbar-center">
        <div className="tk-appbar-leading">
          <RoundButton icon={<Icon name="back" />} label="Back" size={38} onTap={() => {}} />
        </div>
        <h1 className="tk-appbar-title">{dark ? 'Dark look' : 'Light look'}</h1>
        <div className="tk-appbar-actions">
          <RoundButton icon={<Icon name="settings" />} label="Settings" size={42} onTap={() => {}} />
        </div>
      </header>

      <Section title="Wordmark">
        <div className="g-wordmarks">
          <Wordmark height={40} />
          <Wordmark height={36} />
          <Wordmark height={22} />
          <Wordmark height={16} />
          <div className="g-signature">
            <Wordmark height={13} opacity={0.55} />
            <div className="tk-body-small">Version 1.4.0 · small print</div>
          </div>
        </div>
      </Section>

      <Section title="Palette">
        <div className="g-swatches">
          {palFields.map((k) => (
            <div key={k} className="g-swatch">
              <span className="g-chip" style={{ background: pal[k], outline: `1px solid ${pal.muted}` }} />
              <span className="tk-label-medium">{k}</span>
              <span className="tk-body-small">{pal[k]}</span>
            </div>
          ))}
        </div>
      </Section>

      <Section title="Type scale">
        {roles.map(([name, cls]) => (
          <div key={name} className={cls}>
            {name} {theme(name)}
          </div>
        ))}
      </Section>

      <Section title="SoftCard">
        <Row>
          <SoftCard radius={18} padding={14} small>
            <div className="tk-title-medium">Small shadow</div>
            <div className="tk-body-small">radius 18</div>
          </SoftCard>
          <SoftCard radius={28} padding={14}>
            <div className="tk-title-medium">Big shadow</div>
            <div className="tk-body-small">radius 28</div>
          </SoftCard>
          <SoftCard
            radius={22}
            padding={14}
            color={pal.accent}
            onTap={() => setTaps((n) => n + 1)}
            label="Tap me"
          >
            <div className="tk-title-medium" style={{ color: '#fff' }}>
              Tap me: {taps}
            </div>
          </SoftCard>
        </Row>
      </Section>

      <Section title="RoundButton · Pill · StatChip">
        <Row>
          <RoundButton icon={<Icon name="person" />} label="Profile" size={42} onTap={() => {}} />
          <RoundButton icon={<Icon name="chart" />} label="Stats" size={38} onTap={() => {}} />
          <Pill icon={<Icon name="trophy" />} iconColor={pal.gold} label="Gold · #3" onTap={() => {}} />
          <Pill icon={<Icon name="flame" />} iconColor={pal.coral} label="12" onTap={() => {}} />
        </Row>
        <Row gap={8}>
          <StatChip label="Best" value={fmt(1234567)} />
          <StatChip label="XP" value={fmt(45210)} valueColor={pal.gold} />
          <StatChip label="Lost" value={fmt(-3)} valueColor={pal.coral} />
          <div style={{ width: 90 }}>
            <StatChip label="A caption that is far too long" value="A value that is far too long" />
          </div>
        </Row>
        <Row gap={6}>
          {iconNames.map((n) => (
            <span key={n} className="ui-icon" style={{ width: 22, height: 22, color: pal.ink }} title={n}>
              <Icon name={n} />
            </span>
          ))}
        </Row>
      </Section>

      <Section title="Avatar · PlayerAvatar">
        <Row>
          {['Amani', 'zuri', 'Baraka', 'Neema', 'Juma', '  '].map((n) => (
            <Avatar key={n} name={n} size={40} ring={pal.card} />
          ))}
          <Avatar name="Photo" photo={photo} size={40} ring={pal.green} />
          <Avatar name="Own fill" size={52} color={pal.gold} ring={pal.accent} />
        </Row>
        <Row>
          <PlayerAvatar name="Amani" photo={photo}>
            <span className="g-badge" style={{ background: pal.accent }}>
              <span className="ui-icon" style={{ width: 18, height: 18, color: '#fff' }}>
                <Icon name="camera" />
              </span>
            </span>
          </PlayerAvatar>
          <PlayerAvatar name="baraka" />
          <OutlinedButton onClick={() => setPhotoIndex((i) => i + 1)}>Next photo</OutlinedButton>
        </Row>
      </Section>

      <Section title="ProgressLine · Dots">
        <div className="g-col">
          <ProgressLine label="Score 3,000 in Nyoka" trailing="1,250/3,000" value={1250 / 3000} />
          <ProgressLine label="Below zero" trailing="-20%" value={-0.2} />
          <ProgressLine
            label="A label long enough to be cut with an ellipsis at the right edge"
            trailing="130%"
            value={1.3}
          />
        </div>
        <div className="g-col" style={{ gap: 10, marginTop: 14 }}>
          <Dots count={9} active={page} />
          <Row>
            <TextButton onClick={() => setPage((p) => (p + 8) % 9)}>Previous</TextButton>
            <span className="tk-label-medium">{page + 1} / 9</span>
            <TextButton onClick={() => setPage((p) => (p + 1) % 9)}>Next</TextButton>
          </Row>
          <Dots count={9} active={-1} />
        </div>
      </Section>

      <Section title="Buttons">
        <Row>
          <FilledButton>Play</FilledButton>
          <OutlinedButton>Later</OutlinedButton>
          <TextButton>Text</TextButton>
          <FilledButton disabled>Off</FilledButton>
        </Row>
        <div className="g-col" style={{ marginTop: 10 }}>
          <FilledButton style={{ width: '100%' }}>Full width</FilledButton>
        </div>
      </Section>

      <Section title="Switch · SegmentedButton · TextField">
        <Row>
          <Switch checked={on} onChange={setOn} label="Sound" />
          <Switch checked={!on} onChange={(v) => setOn(!v)} label="Vibration" />
          <SegmentedButton
            label="Look"
            segments={[
              { value: 'light', label: 'Light' },
              { value: 'dark', label: 'Dark' },
              { value: 'auto', label: 'Auto' },
            ]}
            selected={seg}
            onChange={setSeg}
          />
        </Row>
        <div className="g-col" style={{ marginTop: 10 }}>
          <TextField label="Room code" value={text} onChange={setText} digitsOnly maxLength={4} counter />
        </div>
      </Section>

      <Section title="Snack bar">
        <div className="tk-snack" role="status" style={{ animation: 'none' }}>
          {snack}
        </div>
        <Row>
          <TextButton onClick={() => setSnack(snack === 'Saved.' ? 'Zazzy beat you at stage 2.' : 'Saved.')}>
            Change text
          </TextButton>
        </Row>
      </Section>

      <Section title="fmt">
        <div className="tk-body-medium">
          {[0, 12, 999, 1000, 100000, 1234567, -1, -45210].map((n) => `${n} → ${fmt(n)}`).join(' · ')}
        </div>
      </Section>
    </>
  );
}

/**
 * Gives a text role as "size/weight" for the type scale.
 */
function theme(name: TextRoleName): string {
  // Reads the light theme whichever look is asking, so both columns print the same figures.
  const r = tindoTheme(false).text[name];
  return `${r.size}/${r.weight}`;
}

function Gallery() {
  const data = useModel(ShellBridge.instance.data).value;
  const [photos, setPhotos] = useState<Uint8Array[]>([]);
  // The empty dependency list draws the photos once per mount, not again on each season change.
  useEffect(() => {
    // Both photos arrive in a single update, in the order of the calls, so the list goes straight
    // from empty to two entries.
    void Promise.all([samplePhoto(20), samplePhoto(200)]).then(setPhotos);
  }, []);
  // Null means that no season is set and marks the "calendar" button, whereas 0 is a forced
  // "none". Testing for the key first keeps the two apart, since the default of 0 alone would
  // confuse them.
  const forced = data.has('season') ? data.int('season', 0) : null;
  return (
    <div className="g-page">
      <header className="g-header">
        <strong>Tindo · components</strong>
        <span>season: {Seasons.now(data)}</span>
        <button type="button" className={forced === null ? 'g-on' : ''} onClick={() => forceSeason(null)}>
          calendar
        </button>
        {seasonNames.map((n, i) => (
          <button key={n} type="button" className={forced === i ? 'g-on' : ''} onClick={() => forceSeason(i)}>
            {n}
          </button>
        ))}
      </header>
      <div className="g-looks">
        <Look dark photos={photos} />
        <Look dark={false} photos={photos} />
      </div>
      {/* The game scenes and the seasons' sky and hats. */}
      <ArtGallery />
    </div>
  );
}

/**
 * Read before the page is rendered, so the first render already has the forced season.
 */
const start = new URLSearchParams(location.search).get('season');
// Accepts one digit from 0 to 3, matching the four entries of seasonNames. Other values, such as
// "4" or "12", leave the game data as it is.
if (start !== null && /^[0-3]$/.test(start)) forceSeason(Number(start));

const el = document.getElementById('gallery');
// On a page without the "gallery" element nothing is rendered and no error is raised.
if (el) createRoot(el).render(<Gallery />);
