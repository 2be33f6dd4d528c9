import { HomeScreen } from './home';

/** The home route: the root opens it at every start once a language is stored. */
export const homeRoute = () => <HomeScreen />;
