/*
 * Lets the player pick how to enter a room and collects the code. Scan, type and watch exclude one
 * another through joinOption, while nearby is a separate switch that can be combined with them.
 * The card below the tiles shows the scanner or a code field, and both deliver the code through
 * onEnter. The state lives in the parent, which also decides what entering means.
 */
import type { CSSProperties, Dispatch, ReactNode, SetStateAction } from 'react';
import { Icon, SoftCard } from '../../components/ui';
import { StrScope } from '../../strings';
import { Pal } from '../../theme';
import { FilledButton, TextField } from '../../toolkit';
import { type _Join, toggleJoin } from './rules';
import { QrScannerView } from './scanner';

// Joining a room: the four option tiles (scan, type a code, watch, nearby) and the card of the
// open option.

export function JoinSection({
  joinOption,
  setJoinOption,
  nearbyOn,
  setNearbyOn,
  code,
  setCode,
  onEnter,
}: {
  /**
   * With 'none' the card is not drawn. 'type' and 'watch' share the same field and differ in their
   * texts.
   */
  joinOption: _Join;
  /**
   * Takes an updater function, which the tiles use so that a toggle starts from the latest value
   * and not from the one of the last render.
   */
  setJoinOption: Dispatch<SetStateAction<_Join>>;
  /**
   * Does not open a card; the parent turns it into the transport for a duel.
   */
  nearbyOn: boolean;
  setNearbyOn: Dispatch<SetStateAction<boolean>>;
  /**
   * Held by the parent as text. Digits typed under 'type' are therefore still there after
   * switching to 'watch', and a code such as "0042" keeps its zeros.
   */
  code: string;
  setCode: (code: string) => void;
  /**
   * Receives the scanner's result as delivered, or a typed code once it has four digits.
   */
  onEnter: (room: string) => void;
}) {
  const s = StrScope.of();
  const pal = Pal.of();
  return (
    <>
      <h2 className="fr-heading">{s.joinBattle}</h2>
      <div className="fr-options">
        <OptionTile
          pal={pal}
          icon={<Icon name="qrScan" size={22} />}
          title={s.scanShort}
          subtitle={s.scanSub}
          color={pal.green}
          selected={joinOption === 'scan'}
          onTap={() => setJoinOption((j) => toggleJoin(j, 'scan'))}
          name="scan"
        />
        <OptionTile
          pal={pal}
          icon={<Icon name="dialpad" size={22} />}
          title={s.enterCode}
          subtitle="TND · ____"
          color={pal.ink}
          selected={joinOption === 'type'}
          onTap={() => setJoinOption((j) => toggleJoin(j, 'type'))}
          name="type"
        />
        <OptionTile
          pal={pal}
          icon={<Icon name="eye" size={22} />}
          title={s.watchBattle}
          subtitle={s.watchSub}
          color={pal.gold}
          selected={joinOption === 'watch'}
          onTap={() => setJoinOption((j) => toggleJoin(j, 'watch'))}
          name="watch"
        />
        <OptionTile
          pal={pal}
          icon={<Icon name="wifiTethering" size={22} />}
          title={s.nearby}
          subtitle={s.nearbySub}
          color={pal.blue}
          selected={nearbyOn}
          onTap={() => setNearbyOn((n) => !n)}
          name="nearby"
        />
      </div>

      {joinOption !== 'none' && (
        <div className="fr-join-card">
          <SoftCard radius={22} padding={16} small>
            {joinOption === 'scan' ? (
              <div data-join="scan">
                <QrScannerView
                  height={260}
                  radius={18}
                  onCode={onEnter}
                  placeholder={<Icon name="qrScan" size={56} color={pal.muted} />}
                />
                <p className="fr-center" style={{ color: pal.muted, margin: '10px 0 0' }}>
                  {s.scanSub}
                </p>
              </div>
            ) : (
              <div data-join={joinOption}>
                <p className="fr-center" style={{ margin: '0 0 12px' }}>
                  {joinOption === 'watch' ? s.watchSub : s.typeCode}
                </p>
                <TextField
                  className="fr-code-field"
                  value={code}
                  onChange={setCode}
                  digitsOnly
                  maxLength={4}
                  autoFocus
                  onSubmit={() => {
                    // Submitting from the keyboard does not pass through the button, so its
                    // disabled state gives no cover and the test is repeated. "482" does nothing
                    // and "4821" enters; maxLength caps the length but sets no minimum.
                    if (/^\d{4}$/.test(code)) onEnter(code);
                  }}
                  style={{ '--fr-fill': pal.fill, '--fr-ink': pal.ink } as CSSProperties}
                />
                <FilledButton
                  className="fr-wide"
                  disabled={!/^\d{4}$/.test(code)}
                  onClick={() => onEnter(code)}
                >
                  {joinOption === 'watch' ? s.watchBattle : s.go}
                </FilledButton>
              </div>
            )}
          </SoftCard>
        </div>
      )}
    </>
  );
}

/**
 * One tile of the option grid. Selection reverses its colours: the card takes the accent colour
 * and the contents turn white, so the tile's own colour is not used then.
 */
function OptionTile({
  pal,
  icon,
  title,
  subtitle,
  color,
  selected,
  onTap,
  name,
}: {
  pal: Pal;
  icon: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Tints the icon while the tile is not selected; the title and subtitle take theirs from the
   * palette.
   */
  color: string;
  selected: boolean;
  onTap: () => void;
  /**
   * Written to data-option as a fixed handle that does not vary with the language, unlike the
   * title.
   */
  name: string;
}) {
  // For data-selected, undefined leaves the attribute out. A plain false would be written as
  // "false", and a selector that tests for presence would still match.
  return (
    <div className="fr-option" data-option={name} data-selected={selected || undefined}>
      <SoftCard radius={18} padding={10} small color={selected ? pal.accent : pal.card} onTap={onTap}>
        <div className="fr-option-body">
          <span
            className="fr-option-icon"
            style={{
              background: selected ? 'rgb(255 255 255 / 0.15)' : pal.fill,
              color: selected ? '#fff' : color,
            }}
          >
            {icon}
          </span>
          <span className="fr-option-title fr-ellipsis" style={{ color: selected ? '#fff' : pal.ink }}>
            {title}
          </span>
          <span
            className="fr-option-sub fr-ellipsis"
            style={{ color: selected ? 'rgb(255 255 255 / 0.7)' : pal.muted }}
          >
            {subtitle}
          </span>
        </div>
      </SoftCard>
    </div>
  );
}
