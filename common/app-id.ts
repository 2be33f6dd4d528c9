// The application's reverse-domain identifier. Shared by the Capacitor project and the
// shell channel name; kept in a plain module so that Node tooling can import it.
export const APP_ID = 'com.lumora.tindo';
