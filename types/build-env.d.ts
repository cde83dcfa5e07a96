// Expo inlines EXPO_PUBLIC_* variables at build time; nothing else of `process` exists in the app.
declare const process: { env: Record<string, string | undefined> };
