// The JSON API of a site: one handler per endpoint, and the photo penalty's refusal before a
// photo's body is read. How bodies are received (JSON only, limits, the large-body gate, pacing)
// is in request-bodies.ts.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { seoulDate, type Clock } from './clock';
import { decideCouponNumber, decodePhoto, readTypedNumber } from './coupon';
import type { AddressThrottle, LargeBodies, LoginThrottle } from './limits';
import { decodedPhotoOf } from './json-parse';
import { isTimeout, type PhotoReader, type PhotoReading } from './ocr';
import { PhotoPenalty } from './photo-penalty';
import { declaredSize, tooLarge } from './photo-size';
import { acceptJsonOnly, boundLargeBody, Busy, MAX_PHOTO_CHARS, pacedBody, PHOTO_BODY_LIMIT, SMALL_BODY_LIMIT, TooManyRequests, type BodyRate } from './request-bodies';
import { HashingBusy, verifyPassword } from './secrets';
import { clientKey } from './sockets';
import type { Settings } from './settings';
import { DAILY_INVALID_LIMIT, SOCIAL_TYPES, type CouponEntry, type CouponResult, type Member, type SocialType, type Store } from './store';

export interface ApiContext {
  /** "prd" or "dev": IDs are counted per site. */
  site: string;
  store: Store;
  clock: Clock;
  settings: Settings;
  reader: PhotoReader;
  logins: LoginThrottle;
  socialChecks: AddressThrottle;
  largeBodies: LargeBodies;
  /** The least rate a large body must arrive at, and the addresses held back for sending slower. */
  bodyRate: BodyRate;
  /** How the refusal of a photo from an address that must wait is held back. */
  photoRefusalWait: (ms: number) => Promise<void>;
}

/** The client a request comes from, as the limits count it. */
export interface Client {
  /** The address, an IPv6 one by its /64 network (`clientKey`). */
  address: string;
}

type Body = Record<string, unknown>;
type Answer = Record<string, unknown>;

function text(value: unknown, max: number): string | undefined {
  return typeof value === 'string' && value.length <= max ? value : undefined;
}

const NO_MEMBER = {
  loginCheck: 'fail',
  loginCheckMsgTitle: '로그인 정보 없음',
  loginCheckMsgText: '회원 정보를 찾을 수 없습니다. 다시 로그인해주세요.',
};

const OTHER_DEVICE = {
  loginCheck: 'fail',
  loginCheckMsgTitle: '중복 로그인',
  loginCheckMsgText: '다른 기기에서 로그인되어 로그아웃됩니다.',
};

const BAD_LOGIN_REQUEST = {
  loginCheck: 'fail',
  loginCheckMsgTitle: '로그인 확인 실패',
  loginCheckMsgText: '로그인 정보를 확인할 수 없습니다. 다시 로그인해주세요.',
};

export function loginCheck(c: ApiContext, b: Body): Answer {
  const member = c.store.memberByUniqueId(b.uniqueID);
  // An identifier retired by a newer login ends that phone's session with the reason.
  if (!member) return c.store.retiredReason(b.uniqueID) === 'other_device' ? OTHER_DEVICE : NO_MEMBER;
  const chkType = b.chkType;
  const deviceId = text(b.deviceID, 200);
  if ((chkType !== 'AUTO' && chkType !== 'MANUAL' && chkType !== 'CHECK') || deviceId === undefined) {
    return BAD_LOGIN_REQUEST;
  }
  if (chkType === 'CHECK') {
    // A member who never logged in on a device has nothing to compare with.
    if (member.deviceId !== null && member.deviceId !== deviceId) return OTHER_DEVICE;
  } else {
    const token = text(b.fcmToken, 4096);
    c.store.recordLogin(member.id, deviceId, token ? token : null);
  }
  return {
    loginCheck: 'success',
    ...member.consents,
    loginCheckMsgTitle: '',
    loginCheckMsgText: '',
    loginDeviceID: deviceId,
  };
}

/**
 * Logging out is idempotent: every call is answered "success". The identifier is retired: whoever
 * else holds it can do nothing more with it.
 */
export function logout(c: ApiContext, b: Body): Answer {
  const member = c.store.memberByUniqueId(b.uniqueID);
  if (member) {
    c.store.forgetPushToken(member.id);
    c.store.renewUniqueId(member.id, 'logout', c.clock.now());
  }
  return { logoutCheck: 'success' };
}

/**
 * A member check that finds the member logs them in: a new identifier each time, and the one an
 * older phone (or anyone who copied it) holds stops working.
 */
function loggedIn(c: ApiContext, member: Member): Answer {
  const renewed = c.store.renewUniqueId(member.id, 'other_device', c.clock.now());
  return { memberCheck: 'already', uniqueID: renewed.uniqueId, memberType: renewed.memberType };
}

export function pointCheck(c: ApiContext, b: Body): Answer {
  const member = c.store.memberByUniqueId(b.uniqueID);
  return member ? { status: 'success', point: member.balance } : { status: 'fail' };
}

export function version(c: ApiContext): Answer {
  return { version: c.settings.appVersion, camera: c.settings.camera, outDate: c.settings.outDate };
}

export function popup(c: ApiContext): Answer {
  const p = c.settings.popup;
  return p ? { status: true, thumb: p.thumb, url: p.url, target: p.target, title: p.title } : { status: false };
}

function socialIdOf(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  const id = text(value, 200);
  return id && id.trim() ? id : undefined;
}

/** An Apple authorization code as the app sends it: printable text of a sensible length; null otherwise. */
function authorizationCodeOf(v: unknown): string | null {
  return typeof v === 'string' && /^[\x21-\x7e]{1,1000}$/.test(v) ? v : null;
}

export async function memberCheck(c: ApiContext, b: Body, from: Client): Promise<Answer> {
  if ('type' in b) {
    // ID form. Over the limits of failed logins the answer is a plain refusal, as for a wrong password.
    const id = text(b.id, 50);
    const pw = text(b.pw, 200);
    if (b.type !== 'soru' || !id || !pw) return { memberCheck: 'fail' };
    const member = c.store.memberByLoginId(id);
    let ok = false;
    try {
      ok = await c.logins.attempt(c.site, id, from.address, () => verifyPassword(pw, member?.passwordHash ?? null));
    } catch (err) {
      // Not a wrong password: the server could not check it now.
      if (err instanceof HashingBusy) throw new Busy('too many password checks waiting');
      throw err;
    }
    // The member may have withdrawn while the password was checked.
    const still = ok && member ? c.store.memberByLoginId(id) : undefined;
    return still && still.id === member?.id ? loggedIn(c, still) : { memberCheck: 'fail' };
  }
  // Social form. The protocol carries no token of the provider: the id cannot be verified, so at
  // least one client cannot try ids (or fill the waiting list) quickly.
  const allowed = await c.socialChecks.take(from.address);
  if (allowed !== true) throw new TooManyRequests(allowed);
  const memberType = b.memberType;
  const socialId = socialIdOf(b.socialID);
  if (typeof memberType !== 'string' || !(SOCIAL_TYPES as readonly string[]).includes(memberType) || !socialId) {
    return { memberCheck: 'fail' };
  }
  const provider = memberType as SocialType;
  const member = c.store.memberBySocialId(provider, socialId);
  // Sign in with Apple sends its authorization code along (an older app does not): kept for the
  // revocation of the member's Apple tokens at withdrawal.
  const appleCode = provider === 'apple' ? authorizationCodeOf(b.authorizationCode) : null;
  if (member) {
    if (appleCode) c.store.keepAppleAuthorization(socialId, appleCode, c.clock.now());
    return loggedIn(c, member);
  }
  // A full waiting list takes no new id (it drops none of the members' waiting joins).
  if (!c.store.markSocialWaiting(provider, socialId, c.clock.now())) throw new Busy('the waiting list is full');
  if (appleCode) c.store.keepAppleAuthorization(socialId, appleCode, c.clock.now());
  return { memberCheck: 'new' };
}

export function detectorStatus(c: ApiContext, b: Body): Answer {
  const member = c.store.memberByUniqueId(b.uniqueID);
  if (!member) return { status: 'fail_access' };
  const count = c.store.invalidCount(member.id, seoulDate(c.clock.now()));
  return { status: count < DAILY_INVALID_LIMIT ? 'ok_access' : 'fail_access' };
}

/** The photo penalties of each server (its readers are shared by both sites). */
const penalties = new WeakMap<PhotoReader, PhotoPenalty>();
function penaltyOf(c: ApiContext): PhotoPenalty {
  let p = penalties.get(c.reader);
  if (!p) penalties.set(c.reader, (p = new PhotoPenalty(c.clock)));
  return p;
}

export async function detectorInput(c: ApiContext, b: Body, from?: Client): Promise<CouponResult | { status: 'fail_DB' }> {
  const member = c.store.memberByUniqueId(b.uniqueID);
  if (!member) return { status: 'fail_access' };
  let entry: CouponEntry;
  if (b.type === 'popup') {
    if (typeof b.DetectNumber !== 'string') return { status: 'fail_0' };
    entry = readTypedNumber(b.DetectNumber);
  } else if (b.type === 'scan') {
    if (typeof b.imgsource !== 'string') return { status: 'fail_0' };
    if (b.imgsource.length > MAX_PHOTO_CHARS) return { status: 'fail_DB' };
    // No reading once today's limit is reached; the limit is checked again below.
    if (c.store.invalidCount(member.id, seoulDate(c.clock.now())) >= DAILY_INVALID_LIMIT) return { status: 'fail_access' };
    // An address that keeps sending photos that cost the readers their whole time waits (refused
    // before its body as a rule, see `refusePenalised`; here when it had to wait by the time its
    // body had arrived): answered as a busy server, no try spent.
    const penalty = penaltyOf(c);
    const address = from?.address ?? '';
    if (penalty.waitMs(address) > 0) throw new Busy('this address sent photos that cost the readers their whole time; it waits');
    // A large body's photo was decoded where it was parsed, off the server's thread.
    const early = decodedPhotoOf(b);
    const image = early === undefined ? decodePhoto(b.imgsource) : (early ?? undefined);
    // The declared size is read from the header alone: a small file can declare a huge image.
    const size = image && (await declaredSize(image));
    if (!image || !size || tooLarge(size)) {
      // Too costly to decode (pixels or scans) counts against the address; bytes that are no image do not.
      if (size) penalty.strike(address);
      entry = { kind: 'none' };
    } else {
      let read: PhotoReading;
      try {
        read = await c.reader.read(image, from?.address);
      } catch (err) {
        // A photo that cannot be read in its time is a photo without a readable number; a busy
        // or failed reader is the server's fault.
        if (!isTimeout(err)) return { status: 'fail_DB' };
        penalty.strike(address);
        return { status: 'fail_0' };
      }
      if (read.kind === 'refused' && read.reason === 'too-large') penalty.strike(address);
      entry = read.kind === 'lines' ? decideCouponNumber(read.lines) : { kind: 'none' };
    }
  } else {
    return { status: 'fail_0' };
  }
  const now = c.clock.now();
  try {
    return c.store.settleCoupon(member.id, entry, seoulDate(now), now);
  } catch {
    // e.g. the member withdrew while the photo was being read
    return { status: 'fail_DB' };
  }
}

function asBody(value: unknown): Body {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Body) : {};
}

/** How long a refused photo's answer is held back, at most; and how many are held at once, at most. */
const PENALTY_ANSWER_MS = 2000;
const PENALTY_ANSWERS_HELD = 256;
let penaltyAnswersHeld = 0;

/**
 * A photo from an address that must still wait (its photos cost the readers their whole time) is
 * refused before its body is received: receiving and parsing it would cost the server's time too.
 * The refusal is answered late (its body unread meanwhile), so that a sender that tries again as
 * soon as it is answered does not keep the server busy refusing.
 */
function refusePenalised(c: ApiContext) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const waitMs = penaltyOf(c).waitMs(clientKey(req));
    if (waitMs <= 0) return;
    reply.header('Connection', 'close');
    if (penaltyAnswersHeld < PENALTY_ANSWERS_HELD) {
      penaltyAnswersHeld++;
      try {
        await c.photoRefusalWait(Math.min(waitMs, PENALTY_ANSWER_MS));
      } finally {
        penaltyAnswersHeld--;
      }
    }
    throw new TooManyRequests(Math.ceil(waitMs / 1000));
  };
}

/** The JSON API of one site, under its api/ folder. */
export function registerApi(app: FastifyInstance, c: ApiContext): void {
  acceptJsonOnly(app);
  const post = (name: string, handler: (b: Body, from: Client) => Answer | Promise<Answer>, bodyLimit = SMALL_BODY_LIMIT) =>
    app.post(
      `/${name}`,
      {
        bodyLimit,
        onRequest: bodyLimit > SMALL_BODY_LIMIT ? [refusePenalised(c), boundLargeBody(c.largeBodies, c.bodyRate)] : [],
        preParsing: bodyLimit > SMALL_BODY_LIMIT ? [pacedBody(c.bodyRate.pace)] : [],
      },
      async (req, reply) => {
        reply.header('Cache-Control', 'no-store');
        return handler(asBody(req.body), { address: clientKey(req) });
      },
    );
  const get = (name: string, handler: () => Answer) =>
    app.route({
      method: ['GET', 'POST'],
      url: `/${name}`,
      handler: async (_req, reply) => {
        reply.header('Cache-Control', 'no-store');
        return handler();
      },
    });

  post('_loginCheck.php', (b) => loginCheck(c, b));
  post('_logout.php', (b) => logout(c, b));
  post('_pointCheck.php', (b) => pointCheck(c, b));
  post('_memberCheck.php', (b, from) => memberCheck(c, b, from));
  post('_text-detector-status.php', (b) => detectorStatus(c, b));
  post('_text-detector-input.php', (b, from) => detectorInput(c, b, from), PHOTO_BODY_LIMIT);
  get('_version.php', () => version(c));
  get('_popup.php', () => popup(c));
}
