import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.veltrin.app',
  appName: 'Veltrin',
  webDir: 'dist',
  plugins: {
    // The bridge hides it when it is ready, so the first screen never flashes up unstyled.
    SplashScreen: { launchAutoHide: false, showSpinner: false },
    // Screens run under the status bar, with dark status-bar text.
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'banner', 'list'] },
  },
}

export default config
