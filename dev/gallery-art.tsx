/*
 * Renders the painted art for viewing: a grid of game scenes in a dark and a light panel, then one
 * panel per season. The court buttons write the clay setting into the game data held by
 * ShellBridge, and the gallery reads that same data back through useModel to show which button is
 * pressed. The look, by contrast, travels down as a plain "dark" prop from the gallery to each
 * panel and scene.
 */
import type { CSSProperties, ReactNode } from 'react';
import { GameData, ShellBridge } from '../src/bridge';
import { GameArt } from '../src/components/art';
import { type Season, SeasonHat, SeasonSky, Seasons, SnowCap } from '../src/components/season';
import { gameOrder, S } from '../src/strings';
import { Pal } from '../src/theme';
import { useModel } from '../src/toolkit';

// The painted art: every game scene in both looks, and each season's sky, hats and snow cap.

/** The offered games, then the other ids that share or fall back to a scene. */
const scenes: readonly number[] = [...gameOrder, 1, 3, 4, 12];
/**
 * One shared text source, used here for the scene names in the captions.
 */
const en = new S(true);

const grid: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: 'repeat(auto-fill, minmax(240px, 1fr))',
  gap: 16,
};

/**
 * The look is passed in because both panels stand on the same page, and Pal.base picks the colours
 * from that argument.
 */
function Panel({ title, dark, children }: { title: string; dark: boolean; children: ReactNode }) {
  const pal = Pal.base(dark);
  return (
    <div style={{ background: pal.background, color: pal.ink, padding: 16, borderRadius: 20 }}>
      <h3 style={{ margin: '0 0 12px', font: '700 14px Inter, sans-serif' }}>{title}</h3>
      {children}
    </div>
  );
}

function SceneCard({ game, dark }: { game: number; dark: boolean }) {
  const pal = Pal.base(dark);
  // An id for which the text source yields an empty name is captioned "unnamed", so its number
  // still has a readable label beside it.
  const name = en.game(game) || 'unnamed';
  return (
    <figure style={{ margin: 0 }} data-game={game} data-look={dark ? 'dark' : 'light'}>
      <div style={{ height: 150, borderRadius: 26, overflow: 'hidden', background: pal.card }}>
        <GameArt game={game} dark={dark} />
      </div>
      <figcaption style={{ font: '12px Inter, sans-serif', color: pal.muted, marginTop: 6 }}>
        {game} · {name}
      </figcaption>
    </figure>
  );
}

/**
 * The scenes get no clay prop, so the choice has to go through the shared game data.
 */
function setClay(clay: boolean): void {
  // Works on a copy, which keeps the other entries, a forced season among them, and leaves the
  // current GameData object unchanged.
  const values = new Map(ShellBridge.instance.data.value.values);
  values.set('clay', clay ? '1' : '0');
  // A new object is assigned instead of changing the old map in place, so the model receives a
  // different value.
  ShellBridge.instance.data.value = new GameData(values);
}

function SeasonPanel({ season }: { season: Season }) {
  // Season panels use the dark palette whatever the page shows, and the Christmas scene below is
  // drawn dark to match.
  const pal = Pal.base(true);
  // The snow cap is a sibling of the rounded card, not its child: the card clips its overflow, and
  // would cut off the 5 pixels by which the cap rises above it. The relative wrapper around both
  // is what the cap's top and left are measured from.
  return (
    <div data-season-panel={season}>
      <div
        style={{
          position: 'relative',
          height: 320,
          borderRadius: 20,
          overflow: 'hidden',
          background: pal.background,
          color: pal.ink,
        }}
      >
        <SeasonSky season={season} />
        <div style={{ display: 'flex', alignItems: 'flex-end', gap: 16, padding: 16 }}>
          <SeasonHat season={season} size={24} />
          <SeasonHat season={season} size={48} />
          <SeasonHat season={season} size={72} style={{ transform: 'rotate(-18deg)' }} />
        </div>
        {season === 'christmas' ? (
          <div style={{ position: 'relative', margin: '24px 16px 0', height: 110 }}>
            <div style={{ height: '100%', borderRadius: 26, overflow: 'hidden' }}>
              <GameArt game={0} dark />
            </div>
            <SnowCap style={{ position: 'absolute', top: -5, left: 0 }} />
          </div>
        ) : null}
      </div>
      <p style={{ font: '12px Inter, sans-serif', margin: '6px 0 0' }}>
        {Seasons.index(season)} · {season}
      </p>
    </div>
  );
}

export function ArtGallery() {
  const data = useModel(ShellBridge.instance.data).value;
  // Without a stored setting the court counts as grass, so the grass button starts out pressed.
  const clay = data.flag('clay', false);
  return (
    <section style={{ padding: 16, display: 'grid', gap: 16 }} data-gallery="art">
      <div style={{ display: 'flex', gap: 8, alignItems: 'center', font: '13px Inter, sans-serif' }}>
        <strong>Game scenes</strong>
        <span>court setting:</span>
        <button type="button" onClick={() => setClay(false)} aria-pressed={!clay}>
          grass
        </button>
        <button type="button" onClick={() => setClay(true)} aria-pressed={clay}>
          clay
        </button>
      </div>
      {[true, false].map((dark) => (
        <Panel key={String(dark)} title={dark ? 'Dark look' : 'Light look'} dark={dark}>
          <div style={grid}>
            {scenes.map((g) => (
              <SceneCard key={g} game={g} dark={dark} />
            ))}
          </div>
        </Panel>
      ))}
      <strong style={{ font: '700 13px Inter, sans-serif' }}>Seasons: sky, hats, snow cap</strong>
      <div style={grid}>
        {Seasons.values.map((s) => (
          <SeasonPanel key={s} season={s} />
        ))}
      </div>
    </section>
  );
}
