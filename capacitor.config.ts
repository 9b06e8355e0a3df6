// The app shell: the web build in dist/ inside a native Android (or iOS) project that
// `npx cap add android` makes on demand; that project is not kept in the repository.
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.quellin.client',
  appName: 'Quellin',
  webDir: 'dist',
  android: {
    // The pages are served as https://localhost, so the service must allow that origin (its API does).
    allowMixedContent: false,
  },
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'DARK' },
  },
}

export default config
