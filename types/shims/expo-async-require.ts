// Expo's loader of split bundles (expo/src/async-require), imported for its side effect only: its
// TypeScript source is not written for this project's strict settings, so the type check sees this.
export {};
