import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  randomUUID,
  timingSafeEqual,
} from "node:crypto";

import {
  invalidOtp,
  rateLimited,
  validation,
  type SendOtpBody,
  type SendOtpResponse,
  type VerifyOtpBody,
  type VerifyOtpResponse,
} from "@/contract";

import { EMAIL_MAX_LENGTH, normalizeEmail, type SignInLimits } from "./settings";

/** Where codes go: mail in a real deployment, the console and the outbox here. */
export interface Mailer {
  send(email: string, code: string): void;
  /** A request for an address outside the family: nothing is sent, the operator may want to know. */
  notListed?(email: string): void;
}

export interface CodeEntry {
  /**
   * Keyed hash of the address and code; the key never enters the store. An address outside the
   * family has its code hashed under another key, which no check uses, so no code matches.
   */
  hash: Buffer;
  expiresAt: number;
  attemptsLeft: number;
}

export interface SessionEntry {
  userId: string;
  email: string;
  createdAt: number;
  /** The sign-in, or the latest time the token was presented since. */
  usedAt: number;
}

/** Sessions an address keeps at once: the eleventh sign-in forgets the oldest of its ten. */
export const SESSIONS_PER_ADDRESS = 10;
/** A session unused for this long is forgotten. */
export const SESSION_IDLE_MS = 30 * 86_400_000;

/**
 * Everything the sign-in keeps between requests; nothing in it lets a reader sign in. The first
 * three maps are each in the order their entries go stale in.
 */
export interface SignInStore {
  codes: Map<string, CodeEntry>;
  /** Last code request per address, listed or not, for the resend limit. */
  lastSentAt: Map<string, number>;
  /** Times of the latest wrong tries per address (at most the guess limit), oldest first. */
  wrongTries: Map<string, number[]>;
  /**
   * Until when each address counts against `maxAddresses`: when the last thing kept about it goes
   * stale. Split by what set that time, a code request or a wrong try, so that each map, like
   * the three above, is in the order its entries go stale in; an address is in one of the two.
   */
  trackedUntil: { byRequest: Map<string, number>; byWrongTry: Map<string, number> };
  /** Keyed by the SHA-256 of the session token, in hexadecimal; in the order of their last use. */
  sessions: Map<string, SessionEntry>;
  /** The session keys of each address, oldest sign-in first; at most SESSIONS_PER_ADDRESS. */
  sessionsOf: Map<string, string[]>;
  users: Map<string, string>;
}

export interface SignInOptions {
  family: readonly string[];
  limits: SignInLimits;
  mailer: Mailer;
  now?: () => number;
  /** Key of the code hashes: with only the store, six digits would fall to a million guesses. */
  secret?: Buffer;
  randomCode?: () => string;
}

/** A code request answered and kept, whose mail is not yet handed on. */
export interface PreparedOtp {
  answer: SendOtpResponse;
  /** Hands the code to the mailer, or tells it of an address outside the family. */
  handOnMail(): void;
}

export interface SignIn {
  readonly store: SignInStore;
  /** Answers and keeps a code request; the caller hands the mail on once the answer is out. */
  prepareOtp(body: SendOtpBody): PreparedOtp;
  /** `prepareOtp` with the mail handed on at once. */
  sendOtp(body: SendOtpBody): SendOtpResponse;
  verifyOtp(body: VerifyOtpBody): VerifyOtpResponse;
  sessionOf(token: string): SessionEntry | undefined;
}

export const OTP_DIGITS = 6;

export function secureCode(): string {
  return randomInt(0, 10 ** OTP_DIGITS)
    .toString()
    .padStart(OTP_DIGITS, "0");
}

export function tokenHash(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/** Makes the entry the map's newest; with one lifetime for every entry, that is expiry order. */
function putLast<V>(map: Map<string, V>, key: string, value: V): void {
  map.delete(key);
  map.set(key, value);
}

/** Forgets the oldest entries while they are stale: in a map kept by putLast, the rest are live. */
function forgetOldest<V>(
  map: Map<string, V>,
  stale: (value: V) => boolean,
  onForget?: (key: string, value: V) => void,
): void {
  for (const [key, value] of map) {
    if (!stale(value)) return;
    map.delete(key);
    onForget?.(key, value);
  }
}

function firstValue<V>(map: Map<string, V>): V | undefined {
  for (const value of map.values()) return value;
  return undefined;
}

// Checked before the address is used for anything: a long one would cost memory while kept.
function addressOf(email: string): string {
  const normal = normalizeEmail(email);
  if (normal.length > EMAIL_MAX_LENGTH) {
    throw validation([{ path: ["email"], message: `longer than ${EMAIL_MAX_LENGTH} characters` }]);
  }
  return normal;
}

export function createSignIn(options: SignInOptions): SignIn {
  const now = options.now ?? Date.now;
  const secret = options.secret ?? randomBytes(32);
  // Unlisted addresses' codes are hashed under this key, which no check uses, so none matches.
  const voidSecret = randomBytes(32);
  const makeCode = options.randomCode ?? secureCode;
  const family = new Set(options.family.map(normalizeEmail));
  const { limits, mailer } = options;
  const guessWindowMs = limits.guessWindowSec * 1000;
  const resendMs = limits.resendSec * 1000;
  const store: SignInStore = {
    codes: new Map(),
    lastSentAt: new Map(),
    wrongTries: new Map(),
    trackedUntil: { byRequest: new Map(), byWrongTry: new Map() },
    sessions: new Map(),
    sessionsOf: new Map(),
    users: new Map(),
  };

  const codeHash = (email: string, code: string, key = secret) =>
    createHmac("sha256", key).update(`${email}\n${code}`, "utf8").digest();

  // A code request keeps its time and its code; a wrong try keeps the address's tries.
  const heldAfterRequestMs = Math.max(resendMs, limits.codeTtlSec * 1000);
  const { byRequest, byWrongTry } = store.trackedUntil;

  // Costs what goes stale, not what is stored. A clock that steps back only delays the forgetting:
  // every answer checks the times itself.
  const forgetStale = (at: number) => {
    forgetOldest(store.lastSentAt, (sentAt) => at - sentAt >= resendMs);
    forgetOldest(store.codes, (entry) => at >= entry.expiresAt);
    forgetOldest(store.wrongTries, (times) => at - times[times.length - 1]! >= guessWindowMs);
    forgetOldest(byRequest, (until) => at >= until);
    forgetOldest(byWrongTry, (until) => at >= until);
  };

  /** Holds the address until `until` unless it is held longer already. */
  const track = (email: string, by: Map<string, number>, until: number) => {
    const held = byRequest.get(email) ?? byWrongTry.get(email);
    if (held !== undefined && held >= until) return;
    byRequest.delete(email);
    byWrongTry.delete(email);
    by.set(email, until);
  };

  const dropSession = (key: string, email: string) => {
    store.sessions.delete(key);
    const rest = (store.sessionsOf.get(email) ?? []).filter((k) => k !== key);
    if (rest.length > 0) store.sessionsOf.set(email, rest);
    else store.sessionsOf.delete(email);
  };

  // Sessions are kept in the order of their last use, so the idle ones are the first.
  const forgetIdleSessions = (at: number) =>
    forgetOldest(
      store.sessions,
      (session) => at - session.usedAt >= SESSION_IDLE_MS,
      (key, session) => dropSession(key, session.email),
    );

  const addSession = (key: string, session: SessionEntry) => {
    forgetIdleSessions(session.createdAt);
    putLast(store.sessions, key, session);
    const keys = [...(store.sessionsOf.get(session.email) ?? []), key];
    while (keys.length > SESSIONS_PER_ADDRESS) store.sessions.delete(keys.shift()!);
    store.sessionsOf.set(session.email, keys);
  };

  // Milliseconds until the table has room for one more address, or 0 when it has now.
  const roomWaitMs = (email: string, at: number): number => {
    if (byRequest.size + byWrongTry.size < limits.maxAddresses) return 0;
    if (byRequest.has(email) || byWrongTry.has(email)) return 0;
    const soonest = Math.min(firstValue(byRequest) ?? Infinity, firstValue(byWrongTry) ?? Infinity);
    return soonest - at;
  };

  // Wrong tries of the address still inside the long window, oldest first.
  const recentWrongTries = (email: string, at: number): number[] =>
    (store.wrongTries.get(email) ?? []).filter((t) => at - t < guessWindowMs);

  // Milliseconds until the address may have a code again, or 0 when it may now.
  const guessWaitMs = (email: string, at: number): number => {
    const recent = recentWrongTries(email, at);
    if (recent.length < limits.guessLimit) return 0;
    return recent[recent.length - limits.guessLimit]! + guessWindowMs - at;
  };

  /** Counts a wrong try; true when the address has now used up its long-window allowance. */
  const countWrongTry = (email: string, at: number): boolean => {
    const recent = [...recentWrongTries(email, at), at].slice(-limits.guessLimit);
    putLast(store.wrongTries, email, recent);
    track(email, byWrongTry, at + guessWindowMs);
    return recent.length >= limits.guessLimit;
  };

  const signIn: SignIn = {
    store,

    prepareOtp(body) {
      const email = addressOf(body.email);
      const at = now();
      // Listed or not, the same limits, the same answers and a code entry alike: nothing a caller
      // sees tells who is in the family.
      const last = store.lastSentAt.get(email);
      const resendWaitMs = last === undefined ? 0 : last + resendMs - at;
      const waitMs = Math.max(resendWaitMs, guessWaitMs(email, at));
      if (waitMs > 0) throw rateLimited(Math.ceil(waitMs / 1000));
      forgetStale(at);
      // Nothing kept is dropped to make room: a guess count forgotten early would be new guesses.
      const roomMs = roomWaitMs(email, at);
      if (roomMs > 0) throw rateLimited(Math.ceil(roomMs / 1000));
      putLast(store.lastSentAt, email, at);
      track(email, byRequest, at + heldAfterRequestMs);

      // The same work for either, so that the time to answer tells nothing either.
      const listed = family.has(email);
      const code = makeCode();
      putLast(store.codes, email, {
        hash: codeHash(email, code, listed ? secret : voidSecret),
        expiresAt: at + limits.codeTtlSec * 1000,
        attemptsLeft: limits.attempts,
      });
      return {
        answer: { sent: true },
        handOnMail: listed ? () => mailer.send(email, code) : () => mailer.notListed?.(email),
      };
    },

    sendOtp(body) {
      const prepared = signIn.prepareOtp(body);
      prepared.handOnMail();
      return prepared.answer;
    },

    verifyOtp(body) {
      const email = addressOf(body.email);
      const at = now();
      const entry = store.codes.get(email);
      if (entry === undefined) throw invalidOtp(0);
      if (at >= entry.expiresAt) {
        store.codes.delete(email);
        throw invalidOtp(0);
      }
      if (!timingSafeEqual(codeHash(email, body.otp), entry.hash)) {
        // Past the long-window allowance the code dies too, so no address gets more guesses.
        const spent = countWrongTry(email, at);
        const attemptsLeft = spent ? 0 : entry.attemptsLeft - 1;
        // In place: the code's expiry, and so its rank, is unchanged.
        if (attemptsLeft > 0) store.codes.set(email, { ...entry, attemptsLeft });
        else store.codes.delete(email);
        throw invalidOtp(attemptsLeft);
      }
      // A code signs in once.
      store.codes.delete(email);
      let userId = store.users.get(email);
      if (userId === undefined) {
        userId = randomUUID();
        store.users.set(email, userId);
      }
      const token = randomBytes(32).toString("base64url");
      addSession(tokenHash(token), { userId, email, createdAt: at, usedAt: at });
      return { token, userId };
    },

    sessionOf(token) {
      const at = now();
      forgetIdleSessions(at);
      const key = tokenHash(token);
      const session = store.sessions.get(key);
      if (session === undefined) return undefined;
      // A clock that steps back keeps the order: the time of use never goes down.
      const used = { ...session, usedAt: Math.max(session.usedAt, at) };
      putLast(store.sessions, key, used);
      return used;
    },
  };
  return signIn;
}
