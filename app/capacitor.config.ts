import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.lanchuan.hui',
  appName: '澜川汇',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    SecureStorage: { keyPrefix: 'lch_' },
  },
}

export default config
