// Jest's global setup for the native adapter tests: what the generated native projects declare, read
// once per run from the app's own configuration, so that the phone fakes follow the app's config (a
// package dropped from <queries> or a permission added to the manifest shows in the tests at once).
//
// `expo config --type introspect` runs every config plugin of app.config.ts, as `expo prebuild` does,
// without writing a project: its modResults are the AndroidManifest.xml and Info.plist prebuild would
// write. Gradle later merges the libraries' own manifests into the app's: their <uses-permission>
// entries are read from node_modules and merged by the same rules (an entry of the app's manifest with
// tools:node="remove" drops it; maxSdkVersion limits it to the API levels up to that number).
//
// The result is written to a temporary JSON file named by SORU_GENERATED_PROJECTS (read by
// phone-rules.ts); the workers inherit the variable.
'use strict';
const { spawnSync } = require('node:child_process');
const { existsSync, mkdtempSync, readFileSync, writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join, resolve } = require('node:path');

const ROOT = resolve(__dirname, '..', '..', '..', '..');
// The build settings of the native projects are left out: the tests model a development build, and
// one with the marketing SDK linked (the tracking prompt and its usage text exist only there).
const SETTING_NAMES = /^(SORU_RELEASE|EXPO_PUBLIC_.*|IOS_BUNDLE_IDENTIFIER|IOS_BUILD_NUMBER|ANDROID_VERSION_CODE|DFINERY_.*|FACEBOOK_CLIENT_TOKEN|GOOGLE_SERVICES_JSON|GOOGLE_SERVICE_INFO_PLIST)$/;

function introspect(settings) {
  const env = {};
  for (const [k, v] of Object.entries(process.env)) if (!SETTING_NAMES.test(k)) env[k] = v;
  Object.assign(env, settings, { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' });
  const r = spawnSync(join(ROOT, 'node_modules', '.bin', 'expo'), ['config', '--type', 'introspect', '--json'], {
    cwd: ROOT, env, encoding: 'utf8', timeout: 120_000, maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0) throw new Error(`expo config --type introspect failed:\n${r.stderr}`);
  return JSON.parse(r.stdout.slice(r.stdout.indexOf('{')));
}

const attrs = (e) => e.$ ?? {};

/** <uses-permission> entries of one library's AndroidManifest.xml. */
function libraryPermissions(file) {
  const xml = readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  const out = [];
  for (const m of xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)\/?>/g)) {
    const name = /android:name="([^"]+)"/.exec(m[1])?.[1];
    const max = /android:maxSdkVersion="(\d+)"/.exec(m[1])?.[1];
    if (name) out.push({ name, maxSdkVersion: max ? Number(max) : null });
  }
  return out;
}

/**
 * <activity> entries of one library's AndroidManifest.xml: the class (a name beginning with "." is
 * completed with the library's namespace, from its manifest or its build.gradle, as the manifest
 * merger does), and whether other apps may start it.
 */
function libraryActivities(file) {
  const xml = readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  const gradle = join(file, '..', '..', '..', 'build.gradle');
  const namespace =
    /<manifest\b[^>]*\bpackage="([^"]+)"/.exec(xml)?.[1] ??
    (existsSync(gradle) ? /\bnamespace\s*=?\s*["']([^"']+)["']/.exec(readFileSync(gradle, 'utf8'))?.[1] : undefined);
  const out = [];
  for (const m of xml.matchAll(/<activity\b([^>]*)>/g)) {
    let name = /android:name="([^"]+)"/.exec(m[1])?.[1];
    const exported = /android:exported="([^"]+)"/.exec(m[1])?.[1];
    if (name && name.startsWith('.') && namespace) name = namespace + name;
    if (name) out.push({ name, exported: exported === 'true' });
  }
  return out;
}

function libraryManifests() {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  return Object.keys(pkg.dependencies ?? {})
    .map((name) => join(ROOT, 'node_modules', name, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .filter((f) => existsSync(f));
}

function android(config) {
  const manifest = config._internal.modResults.android.manifest.manifest;
  const queries = manifest.queries ?? [];
  const packages = queries.flatMap((q) => (q.package ?? []).map((p) => attrs(p)['android:name']));
  const schemes = queries.flatMap((q) =>
    (q.intent ?? []).flatMap((i) => (i.data ?? []).map((d) => attrs(d)['android:scheme']).filter(Boolean)),
  );
  const removed = new Set();
  const declared = new Map();
  for (const p of manifest['uses-permission'] ?? []) {
    const a = attrs(p);
    if (a['tools:node'] === 'remove') removed.add(a['android:name']);
    else declared.set(a['android:name'], a['android:maxSdkVersion'] ? Number(a['android:maxSdkVersion']) : null);
  }
  for (const file of libraryManifests()) {
    for (const p of libraryPermissions(file)) {
      // The app's own entry wins the merge (its maxSdkVersion included, under tools:replace).
      if (!declared.has(p.name)) declared.set(p.name, p.maxSdkVersion);
    }
  }
  for (const name of removed) declared.delete(name);
  // The app's activities, its own and the libraries' (merged into the app's package), with class
  // names completed as the manifest merger completes them.
  const pkg = config.android?.package ?? null;
  const full = (name) => (name.startsWith('.') && pkg ? pkg + name : name);
  const activities = (manifest.application?.[0]?.activity ?? []).map((a) => ({
    name: full(attrs(a)['android:name']),
    exported: attrs(a)['android:exported'] === 'true',
    // The configuration changes the activity takes itself; any other one recreates it.
    configChanges: (attrs(a)['android:configChanges'] ?? '').split('|').filter(Boolean),
  }));
  for (const file of libraryManifests()) {
    for (const a of libraryActivities(file)) if (!activities.some((b) => b.name === a.name)) activities.push(a);
  }
  return {
    package: config.android?.package ?? null,
    queries: { packages, schemes },
    permissions: [...declared].map(([name, maxSdkVersion]) => ({ name, maxSdkVersion })),
    application: attrs(manifest.application?.[0] ?? {}),
    activities,
  };
}

function ios(config) {
  const plist = config._internal.modResults.ios.infoPlist;
  return {
    queriesSchemes: plist.LSApplicationQueriesSchemes ?? [],
    usageDescriptions: Object.keys(plist).filter((k) => /^NS.*UsageDescription$/.test(k)),
  };
}

const BUILDS = {
  development: {},
  marketing: { EXPO_PUBLIC_DFINERY: '1', DFINERY_TRACKING_DOMAINS: 'tracking.soru.example' },
};

module.exports = async function generatedProjects() {
  const out = {};
  for (const [kind, settings] of Object.entries(BUILDS)) {
    const config = introspect(settings);
    out[kind] = { android: android(config), ios: ios(config) };
  }
  const file = join(mkdtempSync(join(tmpdir(), 'soru-generated-')), 'projects.json');
  writeFileSync(file, JSON.stringify(out, null, 2));
  process.env.SORU_GENERATED_PROJECTS = file;
};
