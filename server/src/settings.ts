// What the version and popup endpoints answer. Each value can be changed at start
// through an environment variable; the defaults are what a fresh checkout shows.

export interface PopupNotice {
  thumb: string;
  url: string;
  target: string;
  title: string;
}

export interface Settings {
  appVersion: string;
  camera: string;
  outDate: string;
  /** null: no notice ("SORU_POPUP=off"). */
  popup: PopupNotice | null;
}

export const defaultSettings: Settings = {
  appVersion: '1.3.2',
  camera: '1',
  outDate: '2027년 3월 31일',
  popup: { thumb: 'notice-winter.png', url: '12', target: '1', title: '겨울 굿즈 교환' },
};

type Env = Record<string, string | undefined>;

function pick(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export function settingsFromEnv(env: Env): Settings {
  const base = defaultSettings;
  const popupSwitch = pick(env, 'SORU_POPUP', 'on').trim().toLowerCase();
  if (popupSwitch !== 'on' && popupSwitch !== 'off') {
    throw new Error('SORU_POPUP must be "on" or "off"');
  }
  return {
    appVersion: pick(env, 'SORU_APP_VERSION', base.appVersion),
    camera: pick(env, 'SORU_CAMERA', base.camera),
    outDate: pick(env, 'SORU_OUTDATE', base.outDate),
    popup: popupSwitch === 'off' ? null : { ...base.popup! },
  };
}
