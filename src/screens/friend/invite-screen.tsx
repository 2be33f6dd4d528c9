/*
 * Presents the code of a hosted room in several forms so that a rival can join: as a QR code, as
 * printed text, through the share helper and through the clipboard. They are built from the same
 * code property, which is used as given and not checked here. The ways out run through one
 * handler, which closes the screen and then tells the shell to hide this view.
 */
import { ShellBridge } from '../../bridge';
import { Icon, RoundButton, SoftCard, Wordmark } from '../../components/ui';
import { clipboard } from '../../platform/clipboard';
import { share } from '../../platform/share';
import { StrScope } from '../../strings';
import { Pal } from '../../theme';
import { FilledButton, OutlinedButton, TextButton, useNavigator, usePopScope } from '../../toolkit';
import './friend.css';
import { QrCodeView } from './qr-code';
import { roomQrText } from './rules';

/** The fixed light square under the QR code, the same in both looks. */
const QR_PAPER = '#f4f1ea';

/** Shows a hosted room's code and QR code for the rival, then hands the view back to the shell. */
export function InviteScreen({ code, game }: { code: string; game: number }) {
  const s = StrScope.of();
  const pal = Pal.of();
  const { close } = useNavigator();

  // Shared by the header button, the button at the bottom and the system back. A new way of
  // leaving should call it too, since a bare close would skip the call to the shell.
  const _back = () => {
    // The screen is taken off the navigator first, so it is no longer on top when the view is next
    // shown.
    close();
    void ShellBridge.instance.hide();
  };
  // The system back does the same: the screen never closes without handing back.
  usePopScope({ canPop: false, onBack: _back });

  // Used for the title alone; neither the QR text nor the shared text is given the game.
  const gameName = s.game(game);
  return (
    <div className="fr-screen" style={{ background: pal.background, color: pal.ink }} data-screen="invite">
      <div className="fr-body fr-narrow">
        <header className="fr-header">
          <RoundButton icon={<Icon name="back" />} onTap={_back} label={s.backToRoom} size={42} />
          <div className="fr-title">
            <Wordmark height={13} opacity={0.55} />
            <div className="fr-title-text">{`${s.inviteTitle} · ${gameName}`}</div>
          </div>
          <div style={{ width: 42 }} />
        </header>

        <SoftCard radius={28} padding={22}>
          <div className="fr-invite-card">
            <div className="fr-qr-paper" style={{ background: QR_PAPER }}>
              <QrCodeView text={roomQrText(code)} size={200} label={`TND · ${code}`} />
            </div>
            <div className="fr-invite-code" data-code={code}>{`TND · ${code}`}</div>
            <p className="fr-center" style={{ color: pal.green, margin: '4px 0' }}>
              {s.inviteSub}
            </p>
            <p className="fr-center" style={{ color: pal.muted, margin: 0 }}>
              {s.watchersToo}
            </p>
          </div>
        </SoftCard>

        <div className="fr-invite-buttons">
          <FilledButton onClick={() => void share.share(s.shareText(code))}>
            <Icon name="share" size={18} />
            {s.sendLink}
          </FilledButton>
          <OutlinedButton onClick={() => void clipboard.write(code)}>
            <Icon name="copy" size={18} />
            TND
          </OutlinedButton>
        </div>
        <TextButton className="fr-wide" style={{ color: pal.muted }} onClick={_back}>
          {s.backToRoom}
        </TextButton>
      </div>
    </div>
  );
}
