// In-memory platform for logic tests: every call is written to one journal (`p.journal`) so tests can
// assert order; answers are scripted, and an unscripted request is loud (it fails the call and is journaled).
import { ManualClock } from './clock';
import type {
  AlertButton,
  AndroidPermission,
  CameraHandle,
  ConnectivityState,
  EventAttributes,
  HttpRequest,
  HttpResponse,
  IOSAuthorization,
  Motion,
  OS,
  PermissionStatus,
  Platform,
  Subscriptions,
  TrackingStatus,
} from '../types';
import { fakeSocial, type FakeSocial } from './social';
import { openWindows } from '../app-window';

/**
 * An alert the code under test raised, kept with its buttons so a test can answer it later. No
 * button is pressed by itself: code that waits for an `onPress` stays waiting until `press` is
 * called.
 */
export interface ShownAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
  /** Press the button with this text (or the only/default one). */
  press(text?: string): void;
}

/**
 * One request as the code sent it. It is stored before a rule is looked up, so an unscripted
 * request is found here too. A body that does not parse as JSON is kept in `json` as its raw text.
 */
export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The parsed JSON body (undefined for GET). */
  json: unknown;
  body?: string;
}

/**
 * How a scripted request ends. The status is 200 unless given, `refuse` rejects the call instead
 * of giving a response, and `delayMs` counts on the manual clock, so a delayed answer comes only
 * when the test advances it.
 */
export type HttpAnswer =
  | { status?: number; json: unknown; delayMs?: number }
  | { status?: number; text: string; delayMs?: number }
  | { refuse: true; delayMs?: number }
  /** Never answers until `release()` is called with an answer. */
  | { hold: true };

/**
 * Rules stand in the order they were scripted. An answer given as a function is worked out anew
 * from each request the rule matches.
 */
type HttpRule = { match: (r: RecordedRequest) => boolean; answer: HttpAnswer | ((r: RecordedRequest) => HttpAnswer); once: boolean };

/**
 * A motion without frames: the value jumps to the target when the clock reaches the end. From 0,
 * `to(100, 300)` still reads 0 after 299 ms and 100 after 300 ms. At most one run is pending; a
 * new `to` or a `set` ends the earlier one with false, and the value then stays where that run
 * began.
 */
export class FakeMotion implements Motion {
  #value: number;
  #run: { resolve: (done: boolean) => void; timer: unknown } | null = null;
  readonly handle = undefined;
  /** Every `to` call: target, ms, easing. */
  readonly moves: { target: number; ms: number; easing: string }[] = [];

  constructor(private readonly clock: ManualClock, initial: number) {
    this.#value = initial;
  }
  get value(): number {
    return this.#value;
  }
  /**
   * A pending `to` is settled with false first, but the code awaiting it runs only after this
   * method returns, so it already reads the new value.
   */
  set(v: number): void {
    this.#stop();
    this.#value = v;
  }
  to(target: number, ms: number, easing: 'default' | 'quadInOut' = 'default'): Promise<boolean> {
    this.#stop();
    this.moves.push({ target, ms, easing });
    return new Promise<boolean>((resolve) => {
      // The clock fires timers only inside `advance`, so `#run` below is in place before this
      // callback can run, even with `ms` 0. Such a move also waits for the next `advance`.
      const timer = this.clock.setTimeout(() => {
        this.#run = null;
        this.#value = target;
        resolve(true);
      }, ms);
      this.#run = { resolve, timer };
    });
  }
  #stop(): void {
    if (!this.#run) return;
    // The timer has to go along with the run. Left in the clock, it would later put the old target
    // over the value set since and clear the `#run` of a newer move.
    this.clock.clearTimeout(this.#run.timer as number);
    const { resolve } = this.#run;
    this.#run = null;
    resolve(false);
  }
}

/**
 * `os`, `storage`, `window` and `permissions` are taken over when the platform is built. The rest
 * is read at each call, so a test can change `p.options` between two calls and the next one
 * answers accordingly.
 */
export interface FakeOptions {
  os?: OS;
  apiLevel?: number | null;
  storage?: Record<string, string>;
  window?: { width: number; height: number };
  pushPermission?: boolean;
  pushToken?: string | Error;
  iosAuthorization?: IOSAuthorization;
  trackingStatus?: TrackingStatus;
  deviceId?: string | Error;
  permissions?: Partial<Record<AndroidPermission, boolean>>;
  /** Answers to request(s) of Android permissions (default: the current grant). */
  permissionRequests?: Partial<Record<AndroidPermission, boolean>>;
  photoAdd?: PermissionStatus;
  photoAddRequest?: PermissionStatus;
  camera?: PermissionStatus | Error;
  openURL?: (url: string) => boolean;
  sendIntent?: (url: string) => boolean | Error;
}

/**
 * The platform the app's code sees, with the test's handles beside it. Names ending in an
 * underscore drive or expose the service of the same name; the plain lists and counters record
 * what the code did.
 */
export type FakePlatform = Platform & {
  clock: ManualClock;
  journal: string[];
  alertsShown: ShownAlert[];
  lastAlert(): ShownAlert | undefined;
  toasts: string[];
  logs: string[];
  requests: RecordedRequest[];
  storage_: Map<string, string>;
  files_: Map<string, string>;
  savedToAlbum: string[];
  opened: string[];
  intents: string[];
  events: { name: string; attributes: EventAttributes }[];
  subscriptions: Subscriptions[];
  restarts: number;
  exits: number;
  motions: FakeMotion[];
  social_: FakeSocial;
  /** Script an HTTP answer for requests whose URL ends with `endpoint` (or matches the predicate). */
  answer(endpoint: string | ((r: RecordedRequest) => boolean), answer: HttpAnswer | ((r: RecordedRequest) => HttpAnswer), opts?: { once?: boolean }): void;
  /** Held requests (answered `{hold:true}`), released with an answer. */
  held: { request: RecordedRequest; release(a: Exclude<HttpAnswer, { hold: true }>): void }[];
  /** Fire the back key: runs the registered handlers (last registered first); returns whether one consumed it. */
  pressBack(): boolean;
  /**
   * Handlers registered at this moment. A test can compare it before and after a screen goes away
   * to see that its handler was removed.
   */
  backHandlers: number;
  connectivity_: { emit(s: ConnectivityState): void; subscribers: number };
  keyboard_: { show(h: number): void; hide(): void; subscribers: number };
  /** The window takes another size while the app runs (split screen, a foldable, a turned tablet). */
  window_: { resize(width: number, height: number): void; subscribers: number };
  marketing_: { clickPush(data: string): void; openDeepLink(link: string): void };
  camera_: { handle: CameraHandle; nextPhoto: string | Error };
  options: FakeOptions;
};

/**
 * Builds the services one by one and spreads them into a single object. Each call makes its own
 * clock, journal and stores, so two fakes share none of them. The open windows are different:
 * `backKey.topWindow` reads them from the app-window module, which is shared.
 */
export function fakePlatform(opts: FakeOptions = {}): FakePlatform {
  const clock = new ManualClock();
  const journal: string[] = [];
  // `self` is a function because `p` does not exist yet while the builders run: calling it during
  // the build would throw, so the services call it only from inside their methods.
  const fake: FakeContext = { clock, opts, j: (s) => journal.push(s), self: () => p };
  const back = fakeBackKey(fake);
  const p: FakePlatform = {
    os: opts.os ?? 'android',
    clock,
    journal,
    options: opts,
    ...fakeMotion(fake),
    ...fakeStorage(fake),
    ...fakeHttp(fake),
    ...fakeAlerts(fake),
    ...fakeToast(fake),
    ...fakeWindow(fake),
    ...fakeApp(fake),
    backKey: back.backKey,
    pressBack: back.pressBack,
    // A getter written in the literal itself. Spreading an object reads its getters once and
    // copies the result, so one coming from `fakeBackKey` would stay frozen at 0; this is why that
    // builder returns `handlers` as a function.
    get backHandlers() {
      return back.handlers();
    },
    ...fakeKeyboard(),
    ...fakeMarketing(fake),
    ...fakePush(fake),
    ...fakePermissions(fake),
    ...fakeTracking(fake),
    ...fakeDevice(fake),
    ...fakeConnectivity(fake),
    ...fakeFiles(fake),
    ...fakeCamera(fake),
    ...fakeSocialSDKs(fake),
    ...fakeLog(),
  };
  return p;
}

/** What each service's builder is given: the clock, the options, the journal and the whole platform (read at call time). */
interface FakeContext {
  clock: ManualClock;
  opts: FakeOptions;
  /** Writes one line to the journal. */
  j: (line: string) => void;
  self: () => FakePlatform;
}

/** A service of the platform and the handles tests use to drive and read it. */
type Part<K extends keyof FakePlatform> = Pick<FakePlatform, K>;

/**
 * Lets one option script both outcomes: an Error value becomes a rejection with that same Error,
 * anything else a resolved promise.
 */
const later = <T>(v: T | Error): Promise<T> => (v instanceof Error ? Promise.reject(v) : Promise.resolve(v));

function fakeMotion({ clock }: FakeContext): Part<'motion' | 'motions'> {
  const motions: FakeMotion[] = [];
  return {
    motion: (initial) => {
      const m = new FakeMotion(clock, initial);
      motions.push(m);
      return m;
    },
    motions,
  };
}

function fakeStorage({ j, opts }: FakeContext): Part<'storage' | 'storage_'> {
  // A copy, so what the code writes shows in `storage_` while the options object keeps its
  // starting values.
  const store = new Map(Object.entries(opts.storage ?? {}));
  return {
    storage: {
      getItem: async (k) => {
        j(`storage.get ${k}`);
        // `has` decides, not the value: a stored empty string comes back as an empty string, and
        // null means the key is absent.
        return store.has(k) ? store.get(k)! : null;
      },
      setItem: async (k, v) => {
        j(`storage.set ${k}=${v}`);
        store.set(k, v);
      },
      removeItem: async (k) => {
        j(`storage.remove ${k}`);
        store.delete(k);
      },
    },
    storage_: store,
  };
}

function fakeHttp({ j, clock }: FakeContext): Part<'http' | 'requests' | 'held' | 'answer'> {
  const rules: HttpRule[] = [];
  const requests: RecordedRequest[] = [];
  const held: FakePlatform['held'] = [];

  // Turns a scripted answer into the promise `http` returns. Held requests pass through here as
  // well when released, so their `delayMs` starts at the release and not at the request.
  const respond = (a: Exclude<HttpAnswer, { hold: true }>): Promise<HttpResponse> => {
    const make = (): Promise<HttpResponse> => {
      if ('refuse' in a) return Promise.reject(new TypeError('Network request failed'));
      const text = 'json' in a ? JSON.stringify(a.json) : a.text;
      return Promise.resolve({ status: a.status ?? 200, text: () => Promise.resolve(text) });
    };
    // `make` runs only when the timer fires. Called earlier, a refusal would be a rejected promise
    // that nobody handles until the delay is over. A delay of 0 skips the clock and answers at
    // once.
    if (a.delayMs) return new Promise((res, rej) => clock.setTimeout(() => make().then(res, rej), a.delayMs!));
    return make();
  };

  return {
    http: (url: string, init: HttpRequest) => {
      let json: unknown;
      // A parse failure must not fail the request: a form or plain text body is recorded as it is,
      // so predicates and tests can still look at it.
      try {
        json = init.body === undefined ? undefined : JSON.parse(init.body);
      } catch {
        json = init.body;
      }
      const req: RecordedRequest = { url, method: init.method, headers: { ...(init.headers ?? {}) }, json, body: init.body };
      requests.push(req);
      // Only the part after the last slash goes into the journal, so a URL ending in `/api/login`
      // is written as `http POST login`. A query string stays part of it. Without a slash the
      // index is -1 and the whole URL is kept.
      const endpoint = url.slice(url.lastIndexOf('/') + 1);
      j(`http ${init.method} ${endpoint}`);
      // The earliest matching rule wins. With a `once` answer of 500 scripted before a lasting 200
      // for the same endpoint, the first request gets 500 and the later ones 200; scripted the
      // other way round, the 500 would never be reached.
      const idx = rules.findIndex((r) => r.match(req));
      if (idx < 0) {
        j(`http UNSCRIPTED ${url}`);
        return Promise.reject(new Error(`unscripted request ${init.method} ${url}`));
      }
      const rule = rules[idx];
      // Spent before the answer is worked out, so a request sent from inside an answer function
      // already falls to the next rule.
      if (rule.once) rules.splice(idx, 1);
      const a = typeof rule.answer === 'function' ? rule.answer(req) : rule.answer;
      if ('hold' in a) {
        return new Promise<HttpResponse>((resolve, reject) => {
          // The caller's promise stays pending until the test calls `release`. The entry remains
          // in `held` afterwards, so indexes in a test do not shift.
          held.push({ request: req, release: (ans) => respond(ans).then(resolve, reject) });
        });
      }
      return respond(a);
    },
    requests,
    held,
    answer: (endpoint, answer, o) => {
      // A string is compared with the end of the whole URL, query included: `login` matches
      // `/api/login` but not `/api/login?x=1`, which needs a predicate.
      const match = typeof endpoint === 'function' ? endpoint : (r: RecordedRequest) => r.url.endsWith(endpoint);
      rules.push({ match, answer, once: o?.once ?? false });
    },
  };
}

function fakeAlerts({ j }: FakeContext): Part<'alerts' | 'alertsShown' | 'lastAlert'> {
  const alertsShown: ShownAlert[] = [];
  return {
    alerts: {
      alert: (title, message, buttons) => {
        j(`alert ${title}`);
        const shown: ShownAlert = {
          title,
          message,
          buttons,
          press: (text) => {
            // Without a text the last button is pressed, and an alert that has no buttons is
            // simply dismissed. A text that matches no button throws, so a test naming a wrong
            // button fails there and not at some later expectation.
            const b = text === undefined ? buttons?.[buttons.length - 1] : buttons?.find((x) => x.text === text);
            if (text !== undefined && !b) throw new Error(`alert "${title}" has no button "${text}"`);
            b?.onPress?.();
          },
        };
        alertsShown.push(shown);
      },
    },
    alertsShown,
    lastAlert: () => alertsShown[alertsShown.length - 1],
  };
}

function fakeToast({ j, self }: FakeContext): Part<'toast' | 'toasts'> {
  return {
    toast: {
      show: (t) => {
        j(`toast ${t}`);
        self().toasts.push(t);
      },
    },
    toasts: [],
  };
}

function fakeWindow({ opts }: FakeContext): Part<'window' | 'window_'> {
  // A copy, because `resize` changes it in place and the options must keep the starting size.
  const size = { ...(opts.window ?? { width: 390, height: 844 }) };
  const windowListeners = new Set<() => void>();
  return {
    window: {
      get width() {
        return size.width;
      },
      get height() {
        return size.height;
      },
      subscribe: (listener) => {
        // A listener of its own for each subscription, as React Native's emitter keeps them.
        const l = () => listener();
        windowListeners.add(l);
        return () => windowListeners.delete(l);
      },
    },
    window_: {
      resize: (width, height) => {
        // The same size again tells nobody, so a test has to change at least one side to see the
        // listeners run.
        if (width === size.width && height === size.height) return;
        size.width = width;
        size.height = height;
        // Walks a snapshot, since a listener may subscribe or unsubscribe while being called. A
        // Set visited directly would also reach the ones added during the walk.
        [...windowListeners].forEach((l) => l());
      },
      get subscribers() {
        return windowListeners.size;
      },
    },
  };
}

function fakeApp({ j, opts, self }: FakeContext): Part<'app' | 'restarts' | 'exits' | 'opened' | 'intents'> {
  return {
    app: {
      restart: () => {
        j('app.restart');
        // Counted on the platform itself: the spread copied the number 0 out of this builder's
        // object, so an increment on that object would not be seen by the test.
        self().restarts++;
      },
      exit: () => {
        j('app.exit');
        self().exits++;
      },
      openURL: async (url) => {
        j(`app.openURL ${url}`);
        self().opened.push(url);
        return opts.openURL ? opts.openURL(url) : true;
      },
      openSettings: async () => {
        j('app.openSettings');
      },
      sendIntent: async (url) => {
        j(`app.sendIntent ${url}`);
        self().intents.push(url);
        // Three outcomes from one option: true, false, or a returned Error, which is thrown here
        // and so rejects the call. Without the option the intent succeeds.
        const r = opts.sendIntent ? opts.sendIntent(url) : true;
        if (r instanceof Error) throw r;
        return r;
      },
      requestReview: async () => {
        j('app.requestReview');
      },
      hideLaunchScreen: async () => {
        j('app.hideLaunchScreen');
      },
    },
    restarts: 0,
    exits: 0,
    opened: [],
    intents: [],
  };
}

function fakeBackKey({ j }: FakeContext): Part<'backKey' | 'pressBack'> & { handlers: () => number } {
  const backStack: (() => boolean)[] = [];
  return {
    backKey: {
      addHandler: (h) => {
        j('backKey.add');
        backStack.push(h);
        return () => {
          j('backKey.remove');
          const i = backStack.lastIndexOf(h);
          if (i >= 0) backStack.splice(i, 1);
        };
      },
      // The windows as the views mark them (none where no view is drawn); no stand-in sign-in dialog.
      topWindow: () => openWindows.top(),
      signInDialog: () => null,
    },
    pressBack: () => {
      // Last registered first, stopping at the first handler that returns true; the ones below it
      // are not asked. If all return false, the press is reported as not consumed.
      for (let i = backStack.length - 1; i >= 0; i--) if (backStack[i]()) return true;
      return false;
    },
    handlers: () => backStack.length,
  };
}

function fakeKeyboard(): Part<'keyboard' | 'keyboard_'> {
  const kbListeners = new Set<{ show: (h: number) => void; hide: () => void }>();
  return {
    keyboard: {
      subscribe: (show, hide) => {
        // A new object for each subscription, so the same pair of functions subscribed twice
        // counts as two and each unsubscribe takes away its own.
        const l = { show, hide };
        kbListeners.add(l);
        return () => kbListeners.delete(l);
      },
    },
    keyboard_: {
      show: (h) => kbListeners.forEach((l) => l.show(h)),
      hide: () => kbListeners.forEach((l) => l.hide()),
      get subscribers() {
        return kbListeners.size;
      },
    },
  };
}

function fakeMarketing({ j, self }: FakeContext): Part<'marketing' | 'marketing_' | 'events' | 'subscriptions'> {
  const pushListeners: ((d: string) => void)[] = [];
  const linkListeners: ((d: string) => void)[] = [];
  const pendingPush: string[] = [];
  const pendingLinks: string[] = [];
  return {
    marketing: {
      createNotificationChannel: (id, name) => j(`marketing.channel ${id} ${name}`),
      setUploadCountInterval: (n) => j(`marketing.uploadCount ${n}`),
      setUploadTimeInterval: (n) => j(`marketing.uploadTime ${n}`),
      login: () => j('marketing.login'),
      logout: () => j('marketing.logout'),
      setPushEnabled: (on) => j(`marketing.push ${on}`),
      setSubscriptions: (s) => {
        // Four digits in the order marketing, SMS, push, informative: with only marketing and push
        // on, the line ends in `1010`.
        j(`marketing.subscriptions ${s.marketing ? 1 : 0}${s.marketingSms ? 1 : 0}${s.marketingPush ? 1 : 0}${s.informative ? 1 : 0}`);
        self().subscriptions.push(s);
      },
      logEvent: (name, attributes) => {
        j(`marketing.event ${name}`);
        self().events.push({ name, attributes });
      },
      onPushClick: (l) => {
        j('marketing.onPushClick');
        pushListeners.push(l);
        // Clicks that came before anyone listened go to the first listener, at once and in order.
        // `splice(0)` empties the queue as it reads it, so a second listener does not get them
        // again.
        pendingPush.splice(0).forEach((d) => l(d));
        // After a first removal `indexOf` gives -1, which `>>> 0` turns into 4294967295, far past
        // the end, so a repeated call removes nothing. A plain -1 would make `splice` drop the
        // last listener, which belongs to someone else.
        return () => pushListeners.splice(pushListeners.indexOf(l) >>> 0, 1);
      },
      onDeepLink: (l) => {
        j('marketing.onDeepLink');
        linkListeners.push(l);
        pendingLinks.splice(0).forEach((d) => l(d));
        return () => linkListeners.splice(linkListeners.indexOf(l) >>> 0, 1);
      },
    },
    marketing_: {
      // With no listener the click is queued, as when a push starts the app before its code has
      // subscribed. Once someone listens, clicks go straight through and are not kept.
      clickPush: (d) => (pushListeners.length ? pushListeners.forEach((l) => l(d)) : pendingPush.push(d)),
      openDeepLink: (d) => (linkListeners.length ? linkListeners.forEach((l) => l(d)) : pendingLinks.push(d)),
    },
    events: [],
    subscriptions: [],
  };
}

function fakePush({ j, opts }: FakeContext): Part<'push'> {
  return {
    push: {
      hasPermission: async () => {
        j('push.hasPermission');
        return opts.pushPermission ?? true;
      },
      getToken: () => {
        j('push.getToken');
        return later(opts.pushToken ?? 'fake-push-token');
      },
      requestAuthorization: async () => {
        j('push.requestAuthorization');
        return opts.iosAuthorization ?? 'authorized';
      },
    },
  };
}

function fakePermissions({ j, opts, self }: FakeContext): Part<'permissions'> {
  // The grants as they stand now. A request writes its result here, so a later `check` agrees with
  // what the request answered.
  const grants: Partial<Record<AndroidPermission, boolean>> = { ...(opts.permissions ?? {}) };
  return {
    permissions: {
      // Undefined and null differ: left out, the level is 33 on Android and null elsewhere, while
      // an explicit null is kept even on Android.
      apiLevel: () => (opts.apiLevel === undefined ? (self().os === 'android' ? 33 : null) : opts.apiLevel),
      check: async (perm) => {
        j(`permissions.check ${perm}`);
        return grants[perm] ?? false;
      },
      request: async (perm) => {
        j(`permissions.request ${perm}`);
        // The scripted answer comes first, then the present grant, then false. A permission
        // mentioned in neither option is therefore refused.
        const g = opts.permissionRequests?.[perm] ?? grants[perm] ?? false;
        grants[perm] = g;
        return g;
      },
      requestMultiple: async (perms) => {
        j(`permissions.requestMultiple ${perms.join(',')}`);
        const out: Partial<Record<AndroidPermission, boolean>> = {};
        // Each result is stored in the grants and in the returned record alike, by the same order
        // of precedence as a single request.
        for (const perm of perms) out[perm] = grants[perm] = opts.permissionRequests?.[perm] ?? grants[perm] ?? false;
        return out;
      },
      checkPhotoAdd: async () => {
        j('permissions.checkPhotoAdd');
        return opts.photoAdd ?? 'granted';
      },
      requestPhotoAdd: async () => {
        j('permissions.requestPhotoAdd');
        // Without an answer of its own the request repeats `photoAdd`: a status of `denied` stays
        // denied after asking unless `photoAddRequest` says otherwise.
        return opts.photoAddRequest ?? opts.photoAdd ?? 'granted';
      },
      checkCamera: () => {
        j('permissions.checkCamera');
        return later(opts.camera ?? 'granted');
      },
    },
  };
}

function fakeTracking({ j, opts }: FakeContext): Part<'tracking'> {
  return {
    tracking: {
      getStatus: async () => {
        j('tracking.getStatus');
        return opts.trackingStatus ?? 'not-determined';
      },
      request: async () => {
        j('tracking.request');
        return 'authorized';
      },
    },
  };
}

function fakeDevice({ j, opts }: FakeContext): Part<'device'> {
  return {
    device: {
      getUniqueId: () => {
        j('device.getUniqueId');
        return later(opts.deviceId ?? 'fake-device-id');
      },
    },
  };
}

function fakeConnectivity({ j }: FakeContext): Part<'connectivity' | 'connectivity_'> {
  const connListeners = new Set<(s: ConnectivityState) => void>();
  return {
    connectivity: {
      subscribe: (l) => {
        j('connectivity.subscribe');
        connListeners.add(l);
        return () => {
          j('connectivity.unsubscribe');
          connListeners.delete(l);
        };
      },
    },
    connectivity_: {
      emit: (s) => connListeners.forEach((l) => l(s)),
      get subscribers() {
        return connListeners.size;
      },
    },
  };
}

function fakeFiles({ j, self }: FakeContext): Part<'files' | 'files_' | 'savedToAlbum'> {
  const files = new Map<string, string>();
  return {
    files: {
      // Each system has just one of the two directories and gets null for the other, so code that
      // picks a path by null check takes the same branch as its `os`.
      libraryDirectory: () => (self().os === 'ios' ? '/lib' : null),
      externalCacheDirectory: () => (self().os === 'ios' ? null : '/ext-cache'),
      writeBase64: async (path, data) => {
        j(`files.write ${path}`);
        files.set(path, data);
      },
      deleteFile: async (path) => {
        j(`files.delete ${path}`);
        files.delete(path);
      },
      saveToAlbum: async (uri) => {
        j(`files.saveToAlbum ${uri}`);
        self().savedToAlbum.push(uri);
      },
      readBase64: async (uri) => {
        j(`files.read ${uri}`);
        const v = files.get(uri);
        // Only paths written through `writeBase64`, the camera or `files_` can be read; a deleted
        // one fails like one that was never there.
        if (v === undefined) throw new Error(`no file ${uri}`);
        return v;
      },
    },
    files_: files,
    savedToAlbum: [],
  };
}

/** The camera writes each photo it takes into the fake's files. */
function fakeCamera({ j, self }: FakeContext): Part<'camera_'> {
  return {
    camera_: {
      nextPhoto: 'ZmFrZS1qcGVn',
      handle: {
        takePhoto: async () => {
          j('camera.takePhoto');
          // Read at each shot, so a test can change `nextPhoto` between two photos, or set an
          // Error to make the next one fail. That failure leaves no file behind.
          const next = self().camera_.nextPhoto;
          if (next instanceof Error) throw next;
          const files = self().files_;
          const uri = `file:///cache/photo-${files.size + 1}.jpg`;
          files.set(uri, next);
          return uri;
        },
      },
    },
  };
}

function fakeSocialSDKs({ j, opts }: FakeContext): Part<'social' | 'social_'> {
  // Journal lines of the sign-in SDKs go to the same journal as the rest, so their order against
  // requests and alerts can be asserted. The system comes from the options, since the platform
  // object is not ready yet.
  const social = fakeSocial(j);
  return { social: social.sdks(opts.os ?? 'android'), social_: social };
}

function fakeLog(): Part<'log' | 'logs'> {
  const logs: string[] = [];
  return {
    // Log lines are kept apart from the journal, so adding a log to the code does not upset a test
    // that compares the whole journal.
    log: (line) => {
      logs.push(line);
    },
    logs,
  };
}
