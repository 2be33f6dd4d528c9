import { StrScope } from '../strings';
import { TextButton, useNavigator } from '../toolkit';
import { homeRoute } from './home-route';

/** Interim first-run sign-in step: leads on to the home screen. */
export function SignInScreen() {
  const s = StrScope.of();
  const { nav } = useNavigator();
  return (
    <main style={{ padding: 24, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
      <h1 style={{ fontSize: 22 }}>{s.english ? 'Sign in' : 'Ingia'}</h1>
      <TextButton onClick={() => nav.replace(homeRoute, { name: 'home' })}>
        {s.english ? 'Later' : 'Baadaye'}
      </TextButton>
    </main>
  );
}
