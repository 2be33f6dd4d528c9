/*
 * Offers the two languages side by side, stores the one tapped and then swaps itself for the
 * sign-in screen.
 */
import { Wordmark } from '../components/ui';
import { PrefsScope } from '../prefs';
import { OutlinedButton, useNavigator } from '../toolkit';
import { SignInScreen } from './lazy';
import './language.css';

/**
 * Texts are written out here because no language has been chosen yet; the english flag is what
 * gets stored.
 */
const CHOICES = [
  { english: false, name: 'Kiswahili', greeting: 'Karibu!' },
  { english: true, name: 'English', greeting: 'Welcome!' },
] as const;

/** The first screen of a new player: both languages at once, no strings scope needed. */
export function LanguageScreen() {
  const prefs = PrefsScope.of();
  const { nav, route } = useNavigator();

  const choose = async (english: boolean) => {
    await prefs.setLanguage(english);
    // The wait above leaves time for this screen to go away. Without the check that its route is
    // still in the navigator, a late answer could replace some other screen.
    if (nav.mounted && nav.routes.includes(route)) nav.replace(() => <SignInScreen />, { name: 'signin' });
  };

  return (
    <main className="lang-screen">
      <div className="lang-column">
        <Wordmark height={40} />
        <div className="lang-credit">by Lumora</div>
        <div className="lang-prompt">{'Chagua lugha  /  Choose a language'}</div>
        {CHOICES.map((c) => (
          <OutlinedButton key={c.name} className="lang-choice" onClick={() => void choose(c.english)}>
            <span className="lang-name">{c.name}</span>
            <span className="lang-greeting">{c.greeting}</span>
          </OutlinedButton>
        ))}
      </div>
    </main>
  );
}
