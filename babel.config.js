module.exports = function (api) {
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    // Jest runs modules as CommonJS without ESM's loader, so an `import()` becomes a require
    // in a resolved promise there; Metro turns it into its own loader in the builds.
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
