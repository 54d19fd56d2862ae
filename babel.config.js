// The two month-service settings are read when the app is built: each
// `process.env.NAME` of theirs is replaced by its value, so a change of
// either needs a fresh bundle (the build scripts pass --clear to Metro).
const settings = ['MONTH_SERVICE_ORIGIN', 'MONTH_SERVICE_APP_KEY'];

function inlineSettings({ types: t }) {
  return {
    visitor: {
      MemberExpression(path) {
        if (!path.get('object').matchesPattern('process.env')) return;
        const key = path.toComputedKey();
        if (t.isStringLiteral(key) && settings.includes(key.value)) {
          path.replaceWith(t.valueToNode(process.env[key.value]));
        }
      },
    },
  };
}

module.exports = function (api) {
  api.cache.using(() => settings.map((name) => process.env[name]).join('\n'));
  return {
    presets: ['babel-preset-expo'],
    plugins: [inlineSettings],
  };
};
