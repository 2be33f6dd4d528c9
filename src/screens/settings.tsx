import { type ReactNode, useReducer } from 'react';
import { ShellBridge } from '../bridge';
import { Icon, type IconName } from '../components/ui';
import { config } from '../config';
import { PrefsScope } from '../prefs';
import { StrScope } from '../strings';
import { Pal } from '../theme';
import { AppBar, SegmentedButton, Switch, useModel } from '../toolkit';

function Row({
  icon,
  title,
  children,
  pal,
}: {
  icon: IconName;
  title: string;
  children: ReactNode;
  pal: Pal;
}) {
  return (
    <div
      className="settings-row"
      style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '10px 20px', minHeight: 64 }}
    >
      <Icon name={icon} size={24} color={pal.muted} />
      <div style={{ flex: 1, fontSize: 16, fontWeight: 600, color: pal.ink }}>{title}</div>
      {children}
    </div>
  );
}

/** The player's switches: language, look, court, sound, vibration, tips; and the About row. */
export function SettingsScreen() {
  const prefs = PrefsScope.of();
  const s = StrScope.of();
  const pal = Pal.of();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const bridge = ShellBridge.instance;
  // Follows the shell's reports: the switches show the latest settings.
  const data = useModel(bridge.data).value;

  // A shell setting shows at once, here and in the game art; the shell's next report replaces it.
  // Written into the data current at the tap, which a report may have replaced since this build.
  const setShell = (name: 'clay' | 'sound' | 'haptics', on: boolean) => {
    void bridge.setFlag(name, on);
    bridge.data.value.values.set(name, on ? '1' : '0');
    // Tell what shows the setting (the game art on the home below) without waiting for the shell.
    // biome-ignore lint/correctness/noSelfAssign: replacing the value is how its listeners hear of it
    bridge.data.value = bridge.data.value;
    rebuild();
  };

  return (
    <div style={{ minHeight: '100%', background: pal.background }}>
      <AppBar title={s.settings} />
      <div style={{ padding: '8px 0', maxWidth: 640, margin: '0 auto' }}>
        <Row icon="translate" title={s.language} pal={pal}>
          <SegmentedButton
            label={s.language}
            segments={[
              { value: false, label: 'SW' },
              { value: true, label: 'EN' },
            ]}
            selected={prefs.english}
            onChange={(en) => void prefs.setLanguage(en)}
          />
        </Row>
        <Row icon="moon" title={s.theme} pal={pal}>
          <SegmentedButton
            label={s.theme}
            segments={[
              { value: true, label: s.dark },
              { value: false, label: s.light },
            ]}
            selected={prefs.dark}
            onChange={(d) => void prefs.setDark(d)}
          />
        </Row>
        <Row icon="tennis" title={s.courtSkin} pal={pal}>
          <SegmentedButton
            label={s.courtSkin}
            segments={[
              { value: false, label: s.grass },
              { value: true, label: s.clay },
            ]}
            selected={data.flag('clay', false)}
            onChange={(clay) => setShell('clay', clay)}
          />
        </Row>
        <Row icon="volume" title={s.sound} pal={pal}>
          <Switch
            label={s.sound}
            checked={data.flag('sound', true)}
            onChange={(on) => setShell('sound', on)}
          />
        </Row>
        <Row icon="vibration" title={s.haptics} pal={pal}>
          <Switch
            label={s.haptics}
            checked={data.flag('haptics', true)}
            onChange={(on) => setShell('haptics', on)}
          />
        </Row>
        <Row icon="bulb" title={s.hints} pal={pal}>
          <Switch label={s.hints} checked={prefs.hintsOn} onChange={(on) => void prefs.setHints(on)} />
        </Row>
        <hr style={{ border: 'none', borderTop: `1px solid ${pal.outline}`, margin: '8px 0' }} />
        <div style={{ display: 'flex', gap: 16, padding: '10px 20px', alignItems: 'flex-start' }}>
          <Icon name="info" size={24} color={pal.muted} />
          <div>
            <div style={{ fontSize: 16, fontWeight: 600, color: pal.ink }}>{s.about}</div>
            <div style={{ fontSize: 13, color: pal.muted, marginTop: 4, lineHeight: 1.5 }}>
              {`TINDO ${data.version} - Lumora`}
              <br />
              {config.contact}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
