import type { CapacitorConfig } from '@capacitor/cli';
import { APP_ID } from './common/app-id';

// The Android shell hosts the built interface (TINDO_BASE=/ npm run build).
const config: CapacitorConfig = {
  appId: APP_ID,
  appName: 'TINDO',
  webDir: 'dist/app',
  android: { allowMixedContent: false },
  plugins: {
    FirebaseAuthentication: { skipNativeAuth: true, providers: ['google.com'] },
  },
};

export default config;
