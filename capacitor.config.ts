// Native shells for iOS and Android. The Capacitor command-line tool reads this file; it is not
// installed here because it needs Node 22 (see README, "Native apps").
const config = {
  appId: 'com.korvane.app',
  appName: 'Korvane',
  webDir: 'www',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
