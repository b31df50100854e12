// Native packaging settings (the Capacitor command line needs Node 22; it is not run here).
const config = {
  appId: 'iq.zalloum.shop',
  appName: 'متجر الزيلوم',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    SplashScreen: { launchShowDuration: 0 },
  },
};

export default config;
