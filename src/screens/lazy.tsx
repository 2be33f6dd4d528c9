import { lazy } from 'react';

// Screens opened from the home screen or by a report load on first use, so that the first
// paint carries only the home screen (or the language screen) and what they need.

export const FriendScreen = lazy(() => import('./friend').then((m) => ({ default: m.FriendScreen })));
export const InviteScreen = lazy(() => import('./friend').then((m) => ({ default: m.InviteScreen })));
export const LeagueScreen = lazy(() => import('./league').then((m) => ({ default: m.LeagueScreen })));
export const StatsScreen = lazy(() => import('./stats').then((m) => ({ default: m.StatsScreen })));
export const ChallengeScreen = lazy(() =>
  import('./challenge/screen').then((m) => ({ default: m.ChallengeScreen })),
);
export const ProfileScreen = lazy(() => import('./profile').then((m) => ({ default: m.ProfileScreen })));
export const SettingsScreen = lazy(() => import('./settings').then((m) => ({ default: m.SettingsScreen })));
export const SignInScreen = lazy(() => import('./signin').then((m) => ({ default: m.SignInScreen })));
