import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.orvak.erp.station',
  appName: 'ORVAK ERP',
  webDir: 'dist',
  plugins: {
    // Native HTTP on the device: no cross-origin preflights for the custom headers.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
