// Jest runs the code as CommonJS without ES module support, so import() must become a
// require() there; the app's bundles keep import() for the bundler to load on first use.
const dynamicImportAsRequire = () => ({
  name: "dynamic-import-as-require",
  pre() {
    // The CommonJS transform rewrites import() only when this mark is set.
    this.file.set("@babel/plugin-proposal-dynamic-import", "7.0.0");
  },
});

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ["babel-preset-expo"],
    plugins: process.env.NODE_ENV === "test" ? [dynamicImportAsRequire] : [],
  };
};
