// Jest has no native geolocation module: a library whose watches never answer. The phone
// adapter's own test (platform/location.android.test.ts) replaces it with a recorder.
const Geolocation = {
  setRNConfiguration: () => {},
  watchPosition: () => 1000,
  clearWatch: () => {},
  getCurrentPosition: () => {},
  requestAuthorization: () => {},
  stopObserving: () => {},
};
module.exports = { __esModule: true, default: Geolocation };
