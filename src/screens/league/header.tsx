import { Icon, RoundButton, Wordmark } from '../../components/ui';
import { AppBar, useNavigator } from '../../toolkit';
import './screen.css';

const _back = <Icon name="back" />;

/** The header of the league and stats screens: round back button, small wordmark over the title. */
export function ScreenHeader({ title }: { title: string }) {
  const { close } = useNavigator();
  return (
    <AppBar
      centerTitle
      backLabel="Back"
      leading={<RoundButton icon={_back} label="Back" size={42} onTap={() => close()} />}
      title={
        <span className="sc-title">
          <Wordmark height={13} opacity={0.55} />
          <span className="sc-title-text">{title}</span>
        </span>
      }
    />
  );
}
