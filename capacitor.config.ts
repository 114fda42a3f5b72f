import type { CapacitorConfig } from '@capacitor/cli'

// The native shells load the web build from dist/. Scans never derive the phone's
// location: the app initialises the BLE plugin with androidNeverForLocation, which the
// Android manifest declares too (docs/phone-build.md lists the entries).
const config: CapacitorConfig = {
  appId: 'com.bluekey.staff',
  appName: 'BlueKey',
  webDir: 'dist',
  server: {
    // A secure origin for the page itself; the server's own address is the user's choice.
    androidScheme: 'https',
  },
  android: {
    // The push and report channels are WebSockets from the page, and a server whose user
    // turned TLS off is ws://, which the web view refuses from an https page unless mixed
    // content is allowed. The page loads nothing else from outside: its HTTP goes native.
    allowMixedContent: true,
  },
  plugins: {
    // The request client sends through CapacitorHttp on the phone (src/platform/native/http.ts),
    // so a real server needs no CORS answers and a server without TLS is no mixed content.
    // Patching fetch as well sends anything else the page fetches the same way.
    CapacitorHttp: {
      enabled: true,
    },
    // Android 15 draws the app under the status and navigation bars. The web view reports
    // the bars' heights as the CSS safe-area insets (viewport-fit=cover in index.html), which
    // the headers and footers keep clear of; a web view too old to report them is laid out
    // between the bars instead.
    SystemBars: {
      insetsHandling: 'native',
      initialViewportFitValueHint: 'cover',
      // Dark icons over the light splash; once the app runs, each screen sets the tone of
      // its own header.
      style: 'LIGHT',
    },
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
