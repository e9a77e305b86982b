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
  type SendOtpBody,
  type SendOtpResponse,
  type VerifyOtpBody,
  type VerifyOtpResponse,
} from "@/contract";

import { normalizeEmail, type SignInLimits } from "./settings";

/** Where codes go: mail in a real deployment, the console and the outbox here. */
export interface Mailer {
  send(email: string, code: string): void;
  /** A request for an address outside the family: nothing is sent, the operator may want to know. */
  notListed?(email: string): void;
}

export interface CodeEntry {
  /** Keyed hash of the address and code; the key never enters the store. */
  hash: Buffer;
  expiresAt: number;
  attemptsLeft: number;
}

export interface SessionEntry {
  userId: string;
  email: string;
  createdAt: number;
}

/** Everything the sign-in keeps between requests; nothing in it lets a reader sign in. */
export interface SignInStore {
  codes: Map<string, CodeEntry>;
  /** Last code request per address, listed or not, for the resend limit. */
  lastSentAt: Map<string, number>;
  /** Keyed by the SHA-256 of the session token, in hexadecimal. */
  sessions: Map<string, SessionEntry>;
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

export interface SignIn {
  readonly store: SignInStore;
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

export function createSignIn(options: SignInOptions): SignIn {
  const now = options.now ?? Date.now;
  const secret = options.secret ?? randomBytes(32);
  const makeCode = options.randomCode ?? secureCode;
  const family = new Set(options.family.map(normalizeEmail));
  const { limits, mailer } = options;
  const store: SignInStore = {
    codes: new Map(),
    lastSentAt: new Map(),
    sessions: new Map(),
    users: new Map(),
  };

  const codeHash = (email: string, code: string) =>
    createHmac("sha256", secret).update(`${email}\n${code}`, "utf8").digest();

  const forgetStale = (at: number) => {
    for (const [email, sentAt] of store.lastSentAt) {
      if (at - sentAt >= limits.resendSec * 1000) store.lastSentAt.delete(email);
    }
    for (const [email, entry] of store.codes) {
      if (at >= entry.expiresAt) store.codes.delete(email);
    }
  };

  return {
    store,

    sendOtp(body) {
      const email = normalizeEmail(body.email);
      const at = now();
      // Listed or not, the same limit and the same answer: neither tells who is in the family.
      const last = store.lastSentAt.get(email);
      const waitMs = last === undefined ? 0 : last + limits.resendSec * 1000 - at;
      if (waitMs > 0) throw rateLimited(Math.ceil(waitMs / 1000));
      forgetStale(at);
      store.lastSentAt.set(email, at);

      const code = makeCode();
      const hash = codeHash(email, code);
      if (family.has(email)) {
        store.codes.set(email, {
          hash,
          expiresAt: at + limits.codeTtlSec * 1000,
          attemptsLeft: limits.attempts,
        });
        mailer.send(email, code);
      } else {
        mailer.notListed?.(email);
      }
      return { sent: true };
    },

    verifyOtp(body) {
      const email = normalizeEmail(body.email);
      const entry = store.codes.get(email);
      if (entry === undefined) throw invalidOtp(0);
      if (now() >= entry.expiresAt) {
        store.codes.delete(email);
        throw invalidOtp(0);
      }
      if (!timingSafeEqual(codeHash(email, body.otp), entry.hash)) {
        const attemptsLeft = entry.attemptsLeft - 1;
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
      store.sessions.set(tokenHash(token), { userId, email, createdAt: now() });
      return { token, userId };
    },

    sessionOf(token) {
      return store.sessions.get(tokenHash(token));
    },
  };
}
