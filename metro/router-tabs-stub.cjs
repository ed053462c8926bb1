// Stands in for the router's JS tabs (the `Tabs` its index still exports, and `expo-router/js-tabs`)
// in this app's bundles (metro.config.js). The tab group has a navigator of its own
// (src/shell/navigation/tab-navigator.tsx), so the stock tab view and bar are never drawn; the
// router's error boundary and toast read only the bar's height context, and get that on its own.
function Tabs() {
  throw new Error(
    "The router's JS tabs are left out of this app: its tab group is src/shell/navigation/tab-navigator.tsx.",
  );
}

module.exports = { Tabs, default: Tabs };
