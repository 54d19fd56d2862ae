// Expo's preset, which jest-expo's transform needs to find (Metro falls back
// to it by itself).
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
