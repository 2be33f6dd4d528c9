import { ShellBridge } from '../bridge';
import { gameOrder, StrScope } from '../strings';
import { FilledButton } from '../toolkit';

/** Interim home: lists the games and starts them, until the real hub replaces it. */
export function InterimHomeScreen() {
  const s = StrScope.of();
  return (
    <main
      style={{
        padding: 24,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        maxWidth: 480,
        margin: '0 auto',
      }}
    >
      <h1 style={{ fontSize: 22, fontWeight: 900, letterSpacing: 2 }}>TINDO</h1>
      {gameOrder.map((g) => (
        <FilledButton key={g} data-game={g} onClick={() => void ShellBridge.instance.play(g)}>
          {s.play} · {s.game(g)}
        </FilledButton>
      ))}
    </main>
  );
}
