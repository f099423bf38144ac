import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.lanchuan.hui',
  appName: '澜川汇',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // Requests go through the phone's native HTTP stack, as a native client would (no CORS preflight).
    CapacitorHttp: { enabled: true },
    SecureStorage: { keyPrefix: 'lch_' },
  },
}

export default config
