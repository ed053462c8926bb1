// Android bundles swap @expo/ui's Jetpack Compose kit and expo-symbols for stand-ins
// (metro.config.js); the lint rule local/no-android-stand-ins keeps the app from drawing with
// either. What the router's own modules still call must find something to call.
describe('the stand-ins for the Compose kit and Material Symbols in Android bundles', () => {
  it('gives a router module that calls the kit while it loads something to call', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the CommonJS stand-in
    const kit = require('../../../../metro/compose-kit-stub.cjs');
    expect(() => [kit.fillMaxHeight(), kit.Host()]).not.toThrow();
  });

  it('gives a symbol asked for anyway what the library gives for one it cannot draw', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the CommonJS stand-in
    const symbols = require('../../../../metro/material-symbols-stub.cjs');
    await expect(symbols.unstable_getMaterialSymbolSourceAsync('home', 24, 'white')).resolves.toBe(
      null,
    );
    expect(symbols.SymbolView({ name: { android: 'home' }, fallback: 'fallback' })).toBe(
      'fallback',
    );
  });
});

// The router's JS tabs are left out of every bundle for the tab group's own navigator.
it("tells whoever draws the router's JS tabs anyway where the app's tabs are", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the CommonJS stand-in
  const { Tabs } = require('../../../../metro/router-tabs-stub.cjs');
  expect(() => Tabs()).toThrow('src/shell/navigation/tab-navigator.tsx');
});
