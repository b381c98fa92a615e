module.exports = {
  presets: ['module:@react-native/babel-preset'],
  // Release bundles: Paper's imports rewritten to one file per component, since Metro keeps
  // every export of an index it is handed (and the icon cut would keep their names).
  env: { production: { plugins: ['react-native-paper/babel'] } },
};
