import type { CapacitorConfig } from '@capacitor/cli';
import { APP_ID } from './common/app-id';

// The Android shell hosts the built interface (npm run android:sync builds it with TINDO_BASE=/).
// A development build against a local cloud on plain http (VITE_LOCAL_CLOUD_URL=http://<LAN address>:<port>)
// needs the WebView, whose own page is https://localhost, to allow that unencrypted connection;
// a build without it keeps both refused.
const insecureCloud = /^(http|ws):\/\//i.test(process.env.VITE_LOCAL_CLOUD_URL?.trim() ?? '');

const config: CapacitorConfig = {
  appId: APP_ID,
  appName: 'TINDO',
  webDir: 'dist/app',
  android: { allowMixedContent: insecureCloud },
  ...(insecureCloud ? { server: { cleartext: true } } : {}),
  plugins: {
    FirebaseAuthentication: { skipNativeAuth: true, providers: ['google.com'] },
  },
};

export default config;
