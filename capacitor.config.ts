import type { CapacitorConfig } from '@capacitor/cli'

// The native shells load the web build from dist/. Scans never derive the phone's
// location: the app initialises the BLE plugin with androidNeverForLocation, which the
// Android manifest must declare too (docs/phone-build.md lists the entries).
const config: CapacitorConfig = {
  appId: 'com.bluekey.staff',
  appName: 'BlueKey',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
  },
  plugins: {
    BluetoothLe: {
      displayStrings: {
        scanning: '正在搜索钥匙…',
        cancel: '取消',
        availableDevices: '可用的钥匙',
        noDeviceFound: '未找到钥匙',
      },
    },
  },
}

export default config
