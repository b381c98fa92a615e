// The icon package's Android library only copies its full 1.3 MB font into the APK; the app
// ships the font cut to the icons it draws instead (see metro.config.js and
// android/app/build.gradle), so the library is left out of autolinking.
module.exports = {
  dependencies: {
    '@react-native-vector-icons/material-design-icons': {
      platforms: { android: null },
    },
  },
};
