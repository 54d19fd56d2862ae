// The two month-service settings are read when the app is built: they are
// inlined into the bundle, so a change of either needs a fresh bundle
// (the build scripts pass --clear to Metro).
module.exports = function (api) {
  api.cache.never();
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      [
        'transform-inline-environment-variables',
        { include: ['MONTH_SERVICE_ORIGIN', 'MONTH_SERVICE_APP_KEY'] },
      ],
    ],
  };
};
