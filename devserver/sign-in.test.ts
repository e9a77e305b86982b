/*
 * Checks the sign-in built by `createSignIn` from the outside: a code request, the code handed to
 * a fake mailer, the exchange of that code for a token, and the token's lookup as a session.
 * `setup` gives a test its own sign-in, mail lists and hand-driven clock, so hours and days pass
 * by calling `advance`, without waiting. Refusals are caught as `AppError` and compared down to
 * their wording and seconds to wait. Several tests also read `signIn.store`, to see what is kept,
 * what is forgotten and that memory stays bounded.
 */
import nodeCrypto, { createHash, createHmac } from "node:crypto";
import v8 from "node:v8";
import { runInNewContext } from "node:vm";

import { AppError } from "@/contract";

import { DEFAULT_LIMITS } from "./settings";
import {
  createSignIn,
  SESSION_IDLE_MS,
  SESSIONS_PER_ADDRESS,
  tokenHash,
  type SignIn,
  type SignInOptions,
} from "./sign-in";

/**
 * Written in its normalized form, because the tests also use it as a key into the store's maps and
 * compare it with what the mailer received.
 */
const ANNA = "anna@example.org";

function setup(overrides: Partial<SignInOptions> = {}) {
  // Milliseconds. Only `advance` moves it, so all calls between two advances happen at the same
  // instant and the expiry tests can hit a boundary exactly.
  let clock = 1_000_000;
  const sent: { email: string; code: string }[] = [];
  const notListed: string[] = [];
  const signIn = createSignIn({
    family: [ANNA, "Boris@Example.org"],
    limits: DEFAULT_LIMITS,
    mailer: {
      send: (email, code) => sent.push({ email, code }),
      notListed: (email) => notListed.push(email),
    },
    now: () => clock,
    ...overrides,
  });
  return {
    signIn,
    sent,
    notListed,
    advance: (ms: number) => {
      clock += ms;
    },
    // Only mail to listed addresses lands in `sent`, so a request for an unlisted one leaves this
    // at the previous code. Before the first mail it throws, since `!` checks nothing at run time.
    lastCode: () => sent[sent.length - 1]!.code,
  };
}

/**
 * Returns the refusal so that a test can look at several of its fields. Anything but an `AppError`
 * is thrown on, so a crash in the sign-in is not taken for a refusal.
 */
function failure(run: () => unknown): AppError {
  try {
    run();
  } catch (error) {
    if (error instanceof AppError) return error;
    throw error;
  }
  // Reached only when `run` returned normally; without it, a call that wrongly succeeds would give
  // the test `undefined` instead of a clear failure.
  throw new Error("expected a failure");
}

/**
 * A well-formed code that is sure to differ from the given one: 000009 gives 000010, and 999999
 * wraps round to 000000. The padding keeps it at six digits, so it is wrong by value and not by
 * shape.
 */
function otherCode(code: string): string {
  return ((Number(code) + 1) % 1_000_000).toString().padStart(6, "0");
}

test("a listed address gets a six-digit code that signs in once", () => {
  const { signIn, sent, lastCode } = setup();
  expect(signIn.sendOtp({ email: ANNA })).toEqual({ sent: true });
  expect(sent).toEqual([{ email: ANNA, code: expect.stringMatching(/^\d{6}$/) }]);

  const answer = signIn.verifyOtp({ email: ANNA, otp: lastCode() });
  // The token is base64url, six bits a character, so 40 characters carry 240 bits.
  expect(answer.token.length).toBeGreaterThanOrEqual(40);
  expect(answer.userId).toMatch(/^[0-9a-f-]{36}$/);
  expect(signIn.sessionOf(answer.token)).toMatchObject({ userId: answer.userId, email: ANNA });

  // A spent code gets the same answer as a code that was never asked for, so the reply does not
  // tell that it was once right.
  const again = failure(() => signIn.verifyOtp({ email: ANNA, otp: lastCode() }));
  expect(again.toJson()).toEqual({
    error: { code: "VALIDATION", message: "Код не подошёл. Запросите новый." },
  });
});

test("addresses match without case or blanks, and the same person keeps one user id", () => {
  const { signIn, sent, lastCode, advance } = setup();
  signIn.sendOtp({ email: "BORIS@example.org" });
  expect(sent[0]!.email).toBe("boris@example.org");
  const first = signIn.verifyOtp({ email: "boris@EXAMPLE.org", otp: lastCode() });
  // One second past the 60 s resend limit; without it the second request would be refused.
  advance(61_000);
  signIn.sendOtp({ email: "boris@example.org" });
  const second = signIn.verifyOtp({ email: "boris@example.org", otp: lastCode() });
  expect(second.userId).toBe(first.userId);
  expect(second.token).not.toBe(first.token);
});

test("each wrong code takes an attempt, and the last one kills the code", () => {
  const { signIn, lastCode } = setup();
  signIn.sendOtp({ email: ANNA });
  const wrong = otherCode(lastCode());
  // `map` runs the five tries in order, one after another, and each message depends on the tries
  // before it.
  const messages = [1, 2, 3, 4, 5].map(
    () => failure(() => signIn.verifyOtp({ email: ANNA, otp: wrong })).message,
  );
  expect(messages).toEqual([
    "Код не подошёл. Осталось 4 попытки.",
    "Код не подошёл. Осталось 3 попытки.",
    "Код не подошёл. Осталось 2 попытки.",
    "Код не подошёл. Осталось 1 попытки.",
    "Код не подошёл. Запросите новый.",
  ]);
  // Even the right code fails now: the fifth wrong try removed the code and did not merely stop
  // the counting.
  const dead = failure(() => signIn.verifyOtp({ email: ANNA, otp: lastCode() }));
  expect(dead.message).toBe("Код не подошёл. Запросите новый.");
  expect(dead.httpStatus).toBe(400);
});

test("a right code after wrong ones still signs in while attempts are left", () => {
  const { signIn, lastCode } = setup({ limits: { ...DEFAULT_LIMITS, attempts: 2 } });
  signIn.sendOtp({ email: ANNA });
  expect(failure(() => signIn.verifyOtp({ email: ANNA, otp: otherCode(lastCode()) })).message).toBe(
    "Код не подошёл. Осталось 1 попытки.",
  );
  expect(signIn.verifyOtp({ email: ANNA, otp: lastCode() }).token).toBeTruthy();
});

// The default life is 600 s, and its end is exclusive: at 599,999 ms the code still signs in, at
// exactly 600,000 ms it is gone. An expired code is answered like a missing one, without a count
// of tries left.
test.each([
  ["just before expiry", 599_999, true],
  ["at expiry", 600_000, false],
  ["after expiry", 900_000, false],
])("a code %s", (_name, waitMs, good) => {
  const { signIn, lastCode, advance } = setup();
  signIn.sendOtp({ email: ANNA });
  advance(waitMs);
  const code = lastCode();
  if (good) {
    expect(signIn.verifyOtp({ email: ANNA, otp: code }).token).toBeTruthy();
  } else {
    expect(failure(() => signIn.verifyOtp({ email: ANNA, otp: code })).message).toBe(
      "Код не подошёл. Запросите новый.",
    );
  }
});

test("a code is good only for the address it went to", () => {
  const { signIn, lastCode } = setup();
  signIn.sendOtp({ email: ANNA });
  const code = lastCode();
  // Boris needs a live code of his own here; otherwise the refusal would only show that he had
  // none. His failed try must also leave Anna's code usable, which the last line checks.
  signIn.sendOtp({ email: "boris@example.org" });
  expect(failure(() => signIn.verifyOtp({ email: "boris@example.org", otp: code })).code).toBe(
    "VALIDATION",
  );
  expect(signIn.verifyOtp({ email: ANNA, otp: code }).token).toBeTruthy();
});

test("a second request within the resend limit is refused with the seconds to wait", () => {
  const { signIn, sent, advance } = setup();
  signIn.sendOtp({ email: ANNA });
  // 20.5 s have passed, so 39.5 s of the 60 are left, and the answer rounds up to 40. Rounding
  // down would send the client back too early and into a second refusal.
  advance(20_500);
  const refused = failure(() => signIn.sendOtp({ email: ANNA }));
  expect(refused.httpStatus).toBe(429);
  expect(refused.toJson()).toEqual({
    error: {
      code: "RATE_LIMITED",
      message: "Слишком много попыток. Подождите и повторите.",
      details: { retryAfterSec: 40 },
    },
  });
  // Brings the clock to exactly 60 s after the first request, the first instant at which a new one
  // is let through. The refused request in between did not start the wait again.
  advance(39_500);
  expect(signIn.sendOtp({ email: ANNA })).toEqual({ sent: true });
  expect(sent).toHaveLength(2);
});

test("a new code replaces the old one, with fresh attempts", () => {
  const { signIn, sent, advance } = setup();
  signIn.sendOtp({ email: ANNA });
  const old = sent[0]!.code;
  failure(() => signIn.verifyOtp({ email: ANNA, otp: otherCode(old) }));
  advance(60_000);
  signIn.sendOtp({ email: ANNA });
  const fresh = sent[1]!.code;
  // Two random draws can give the same code, about once in a million, and then the old one would
  // rightly sign in. Four tries left means a count restarted at five: carried over, the wrong try
  // on the first code would leave three.
  if (fresh !== old) {
    expect(failure(() => signIn.verifyOtp({ email: ANNA, otp: old })).message).toBe(
      "Код не подошёл. Осталось 4 попытки.",
    );
  }
  expect(signIn.verifyOtp({ email: ANNA, otp: fresh }).token).toBeTruthy();
});

/**
 * Turns an answer or a refusal into plain data, so that whole sequences of them can be compared
 * with `toEqual`, status and details included. Errors other than `AppError` are thrown on, so that
 * two equal crashes do not count as equal answers.
 */
function outcome(run: () => unknown) {
  try {
    return { ok: run() };
  } catch (error) {
    if (!(error instanceof AppError)) throw error;
    return { status: error.httpStatus, body: error.toJson() };
  }
}

// The answers must not reveal who is on the family list, so both addresses go through the same
// steps, each against a sign-in and clock of its own. The comparison covers the waiting times in
// the refusals as well as the messages.
test("an unlisted address gets, request for request, the answers of a listed one whose code is unknown", () => {
  // The listed address's code is 123456, which the caller never tries.
  const listed = setup({ randomCode: () => "123456" });
  const unlisted = setup({ randomCode: () => "123456" });
  const stranger = "stranger@example.org";
  const journey = (s: ReturnType<typeof setup>, email: string) => {
    const send = () => outcome(() => s.signIn.sendOtp({ email }));
    const guess = (otp = "000000") => outcome(() => s.signIn.verifyOtp({ email, otp }));
    // The first guess comes before any code was requested. It is answered as a dead code and does
    // not count as a wrong try, and neither do later guesses without a live code: the tries that
    // count are 5, then 2, then 3, which makes the ten.
    const answers = [guess(), send()];
    for (let i = 0; i < 6; i++) answers.push(guess(`00000${i}`));
    s.advance(1_000);
    answers.push(send());
    s.advance(60_000);
    answers.push(send(), guess(), guess());
    s.advance(600_000);
    // The code has expired.
    answers.push(guess(), send());
    for (let i = 0; i < 6; i++) answers.push(guess());
    s.advance(60_000);
    // The tenth wrong try today killed the code; no more codes until the first try is a day old.
    answers.push(send());
    // A full day after the last step, even the tries made at 661 s are older than 86,400 s, so the
    // allowance is whole again and the next wrong guess leaves four.
    s.advance(86_400_000);
    answers.push(send(), guess());
    return answers;
  };
  const heard = journey(listed, ANNA);
  expect(journey(unlisted, stranger)).toEqual(heard);
  expect(heard.map((a) => ("ok" in a ? "ok" : a.body.error.message))).toEqual([
    "Код не подошёл. Запросите новый.",
    "ok",
    "Код не подошёл. Осталось 4 попытки.",
    "Код не подошёл. Осталось 3 попытки.",
    "Код не подошёл. Осталось 2 попытки.",
    "Код не подошёл. Осталось 1 попытки.",
    "Код не подошёл. Запросите новый.",
    "Код не подошёл. Запросите новый.",
    "Слишком много попыток. Подождите и повторите.",
    "ok",
    "Код не подошёл. Осталось 4 попытки.",
    "Код не подошёл. Осталось 3 попытки.",
    "Код не подошёл. Запросите новый.",
    "ok",
    "Код не подошёл. Осталось 4 попытки.",
    "Код не подошёл. Осталось 3 попытки.",
    "Код не подошёл. Запросите новый.",
    "Код не подошёл. Запросите новый.",
    "Код не подошёл. Запросите новый.",
    "Код не подошёл. Запросите новый.",
    "Слишком много попыток. Подождите и повторите.",
    "ok",
    "Код не подошёл. Осталось 4 попытки.",
  ]);
  expect(unlisted.sent).toEqual([]);
  // One entry for each of the four accepted requests. The refused ones reach the mailer in neither
  // list.
  expect(unlisted.notListed).toEqual([stranger, stranger, stranger, stranger]);
});

test("an unlisted address cannot sign in, whatever it guesses", () => {
  const { signIn } = setup({ randomCode: () => "123456" });
  const stranger = "stranger@example.org";
  signIn.sendOtp({ email: stranger });
  // The guess equals the code drawn for this address, yet it is refused and costs a try just as a
  // wrong one does. A different message here would show that the address is not listed.
  expect(outcome(() => signIn.verifyOtp({ email: stranger, otp: "123456" }))).toEqual({
    status: 400,
    body: { error: { code: "VALIDATION", message: "Код не подошёл. Осталось 4 попытки." } },
  });
  expect(signIn.store.sessions.size).toBe(0);
});

describe("wrong tries over the long window", () => {
  // Small enough to tell the two limits apart: three tries kill one code, and four within the
  // hour, over all codes, stop the address.
  const limits = { ...DEFAULT_LIMITS, attempts: 3, guessLimit: 4, guessWindowSec: 3600 };

  test("the try that reaches the limit kills the code, and code requests wait out the window", () => {
    const { signIn, sent, lastCode, advance } = setup({ limits });
    signIn.sendOtp({ email: ANNA });
    // Reads `lastCode()` on each call, so after the second request it guesses against the new
    // code.
    const wrong = () => signIn.verifyOtp({ email: ANNA, otp: otherCode(lastCode()) });
    for (let i = 0; i < 3; i++) failure(wrong);
    advance(60_000);
    signIn.sendOtp({ email: ANNA });
    // Two tries are left on this code, but the address has had its four.
    expect(failure(wrong).message).toBe("Код не подошёл. Запросите новый.");
    expect(failure(() => signIn.verifyOtp({ email: ANNA, otp: lastCode() })).message).toBe(
      "Код не подошёл. Запросите новый.",
    );
    advance(60_000);
    // At 120 s the resend limit, counted from the request at 60 s, has just passed, so this
    // refusal comes from the window alone. The first wrong try was at 0 s and leaves at 3600 s,
    // hence 3480 s to wait.
    expect(failure(() => signIn.sendOtp({ email: ANNA })).toJson()).toEqual({
      error: {
        code: "RATE_LIMITED",
        message: "Слишком много попыток. Подождите и повторите.",
        details: { retryAfterSec: 3600 - 120 },
      },
    });
    expect(sent).toHaveLength(2);
    // The oldest wrong try leaves the window: one more code, with one try before the limit.
    advance((3600 - 120) * 1000);
    signIn.sendOtp({ email: ANNA });
    expect(signIn.verifyOtp({ email: ANNA, otp: lastCode() }).token).toBeTruthy();
  });

  // Three wrong tries, a sign-in, then a fourth wrong try. If success cleared the count, someone
  // could go on guessing for as long as the owner of the address keeps signing in.
  test("a sign-in in between does not give the address new tries", () => {
    const { signIn, lastCode, advance } = setup({ limits });
    signIn.sendOtp({ email: ANNA });
    for (let i = 0; i < 3; i++) {
      failure(() => signIn.verifyOtp({ email: ANNA, otp: otherCode(lastCode()) }));
    }
    advance(60_000);
    signIn.sendOtp({ email: ANNA });
    expect(signIn.verifyOtp({ email: ANNA, otp: lastCode() }).token).toBeTruthy();
    advance(60_000);
    signIn.sendOtp({ email: ANNA });
    failure(() => signIn.verifyOtp({ email: ANNA, otp: otherCode(lastCode()) }));
    advance(60_000);
    expect(failure(() => signIn.sendOtp({ email: ANNA })).code).toBe("RATE_LIMITED");
  });

  test("each address has its own allowance", () => {
    const { signIn, lastCode, advance } = setup({ limits });
    for (const email of [ANNA, "boris@example.org"]) {
      signIn.sendOtp({ email });
      for (let i = 0; i < 3; i++) {
        failure(() => signIn.verifyOtp({ email, otp: otherCode(lastCode()) }));
      }
    }
    advance(60_000);
    signIn.sendOtp({ email: ANNA });
    failure(() => signIn.verifyOtp({ email: ANNA, otp: otherCode(lastCode()) }));
    advance(60_000);
    expect(failure(() => signIn.sendOtp({ email: ANNA })).code).toBe("RATE_LIMITED");
    // Boris has three wrong tries of his own; had Anna's four been added to them, he would be
    // refused as well.
    expect(signIn.sendOtp({ email: "boris@example.org" })).toEqual({ sent: true });
  });

  test("with the default limits a year of guessing at one address stays under 3,650 tries", () => {
    // The guesses run from 000000 to 999998 and then start over, so they never hit the fixed code
    // 999999 and no sign-in cuts the count short.
    const { signIn, advance } = setup({ randomCode: () => "999999" });
    let tries = 0;
    let guess = 0;
    const year = 365 * 86_400_000;
    // Asks once an hour, well beyond the resend limit and the life of a code, so that only the
    // window limit can refuse. Two codes of five tries use up the ten, and the following hours are
    // skipped until tries leave the window.
    for (let elapsed = 0; elapsed < year; elapsed += 3_600_000) {
      advance(3_600_000);
      if (!("ok" in outcome(() => signIn.sendOtp({ email: ANNA })))) continue;
      for (let i = 0; i < DEFAULT_LIMITS.attempts; i++) {
        tries++;
        const otp = String(guess++ % 999_999).padStart(6, "0");
        const answer = outcome(() => signIn.verifyOtp({ email: ANNA, otp }));
        expect("ok" in answer).toBe(false);
      }
    }
    expect(tries).toBeLessThanOrEqual(3_650);
    // The lower bound shows that the loop really guessed; a sign-in that refused nearly everything
    // would pass the upper bound alone.
    expect(tries).toBeGreaterThan(3_000);
  });
});

describe("forgetting what went stale", () => {
  const BORIS = "boris@example.org";
  // Any code request forgets; these come from addresses the tests do not look at.
  let bystanders = 0;
  const bystander = (signIn: SignIn) =>
    signIn.sendOtp({ email: `bystander-${bystanders++}@example.org` });
  const limits = { ...DEFAULT_LIMITS, resendSec: 60, codeTtlSec: 600, guessWindowSec: 3600 };

  // The request and the wrong try happen at the same instant, so all three records start their
  // life together. Each must survive to one millisecond before its end and go at the end itself,
  // when the next code request sweeps it out.
  test.each([
    ["the last request time", "lastSentAt", 60_000],
    ["the code", "codes", 600_000],
    ["the wrong tries", "wrongTries", 3_600_000],
  ] as const)("%s of an address is kept until it is stale, then forgotten", (_n, map, lifeMs) => {
    const { signIn, lastCode, advance } = setup({ limits });
    signIn.sendOtp({ email: ANNA });
    failure(() => signIn.verifyOtp({ email: ANNA, otp: otherCode(lastCode()) }));
    advance(lifeMs - 1);
    bystander(signIn);
    expect(signIn.store[map].has(ANNA)).toBe(true);
    advance(1);
    bystander(signIn);
    expect(signIn.store[map].has(ANNA)).toBe(false);
  });

  // A `Map` leaves a rewritten key at its old place. A sweep that goes from the oldest entry and
  // stops at the first fresh one would meet Anna's renewed entry first and leave Boris's stale one
  // behind it, unless renewing also moves the entry to the end.
  test("a renewed entry outlives the one it replaced, and stale entries older than it go", () => {
    const { signIn, lastCode, advance } = setup({ limits });
    signIn.sendOtp({ email: ANNA });
    advance(1_000);
    signIn.sendOtp({ email: BORIS });
    advance(59_000);
    // 60 s: Anna's second code, good until 660 s.
    signIn.sendOtp({ email: ANNA });
    const fresh = lastCode();
    // 62 s: Boris may ask again, Anna not yet.
    advance(2_000);
    bystander(signIn);
    const { lastSentAt, codes } = signIn.store;
    expect([lastSentAt.has(BORIS), lastSentAt.has(ANNA)]).toEqual([false, true]);
    // 605 s: Boris's code and Anna's first one are stale.
    advance(543_000);
    bystander(signIn);
    expect([codes.has(BORIS), codes.has(ANNA)]).toEqual([false, true]);
    expect(signIn.verifyOtp({ email: ANNA, otp: fresh }).token).toBeTruthy();
  });

  // Anna has two tries at 0 s and two at 1800 s, Boris has one at 1 s. At 3601 s Boris's entry is
  // empty and goes, while Anna's must stay until 5400 s because of the later pair.
  test("wrong tries count until the latest leaves the window, while older entries go", () => {
    const { signIn, advance } = setup({
      limits: { ...limits, guessLimit: 4 },
      randomCode: () => "123456",
    });
    const wrong = (email: string) =>
      failure(() => signIn.verifyOtp({ email, otp: "000000" })).message;
    const lastTwo = ["Код не подошёл. Осталось 4 попытки.", "Код не подошёл. Запросите новый."];
    signIn.sendOtp({ email: ANNA });
    wrong(ANNA);
    wrong(ANNA);
    advance(1_000);
    signIn.sendOtp({ email: BORIS });
    wrong(BORIS);
    // 1800 s: two more of Anna's reach the limit of four.
    advance(1_799_000);
    signIn.sendOtp({ email: ANNA });
    expect([wrong(ANNA), wrong(ANNA)]).toEqual(lastTwo);
    // 3601 s: Boris's try and Anna's first two have left the window.
    advance(1_801_000);
    bystander(signIn);
    const { wrongTries } = signIn.store;
    expect([wrongTries.has(BORIS), wrongTries.has(ANNA)]).toEqual([false, true]);
    // Anna's later two still count.
    signIn.sendOtp({ email: ANNA });
    // The two tries from 1800 s plus these two make four, so the second one kills the code
    // although the code itself allows five. Had the whole entry been dropped with its first tries,
    // three would be left.
    expect([wrong(ANNA), wrong(ANNA)]).toEqual(lastTwo);
  });
});

test("the resend limit 0 lets every request through", () => {
  const { signIn, sent } = setup({ limits: { ...DEFAULT_LIMITS, resendSec: 0 } });
  signIn.sendOtp({ email: ANNA });
  signIn.sendOtp({ email: ANNA });
  expect(sent).toHaveLength(2);
});

/**
 * Writes the whole store as text for searching. Maps need the replacer because JSON would show
 * them as `{}`. Buffers have already been through their own `toJSON` when the replacer sees them,
 * so they are known by `type`, and they are written in three encodings so that a secret kept as
 * raw bytes is found too.
 */
function dump(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => {
    if (v instanceof Map) return [...v.entries()];
    if (v && typeof v === "object" && (v as { type?: string }).type === "Buffer") {
      const bytes = Buffer.from((v as { data: number[] }).data);
      return [bytes.toString("hex"), bytes.toString("base64"), bytes.toString("base64url")];
    }
    return v;
  });
}

test("the store holds neither codes nor tokens, nor anything a reader could turn back into them", () => {
  const { signIn, lastCode, advance } = setup();
  signIn.sendOtp({ email: ANNA });
  const spentCode = lastCode();
  const { token } = signIn.verifyOtp({ email: ANNA, otp: spentCode });
  advance(60_000);
  signIn.sendOtp({ email: ANNA });
  const liveCode = lastCode();

  const text = dump(signIn.store);
  const tokenBytes = Buffer.from(token, "base64url");
  // Besides the secrets themselves, the list holds the plain SHA-256 hashes of the code. There are
  // only a million codes, so whoever reads such a hash could try them all and recover the code at
  // once.
  for (const secret of [
    token,
    tokenBytes.toString("hex"),
    tokenBytes.toString("base64"),
    liveCode,
    createHash("sha256").update(liveCode).digest("hex"),
    createHash("sha256").update(`${ANNA}\n${liveCode}`).digest("hex"),
  ]) {
    expect(text).not.toContain(secret);
  }
  // The stored session key is a hash: presented as a token, it opens nothing.
  const [storedKey] = [...signIn.store.sessions.keys()];
  expect(storedKey).toBe(tokenHash(token));
  // `sessionOf` hashes what it is given, so the stored key is hashed once more and matches no
  // entry. A copy of the store is therefore no set of working tokens.
  expect(signIn.sessionOf(storedKey!)).toBeUndefined();
  expect(signIn.sessionOf(token)).toBeDefined();
});

// Address and code are the same on both sides, so the hashes can differ only through `secret`.
test("code hashes depend on a key kept outside the store", () => {
  const code = () => "123456";
  const a = setup({ randomCode: code, secret: Buffer.alloc(32, 1) });
  const b = setup({ randomCode: code, secret: Buffer.alloc(32, 2) });
  a.signIn.sendOtp({ email: ANNA });
  b.signIn.sendOtp({ email: ANNA });
  const hashA = a.signIn.store.codes.get(ANNA)!.hash;
  const hashB = b.signIn.store.codes.get(ANNA)!.hash;
  expect(hashA.equals(hashB)).toBe(false);
  // Without the key, trying every six-digit code against the store finds nothing.
  const unkeyed = createHmac("sha256", Buffer.alloc(0)).update(`${ANNA}\n123456`).digest();
  expect(hashA.equals(unkeyed)).toBe(false);
  expect(hashA.equals(createHash("sha256").update(`${ANNA}\n123456`).digest())).toBe(false);
});

// A code cut short, such as "42", would put `undefined` in the set and make it 11; draws starting
// at 100000 would leave the first place with nine digits. With even draws, the chance that some
// digit is missing from some place after 400 codes is about 60 × 0.9^400, far below one in a
// billion.
test("codes keep their leading zeros: over many draws every digit shows in every place", () => {
  const { signIn, sent } = setup({ limits: { ...DEFAULT_LIMITS, resendSec: 0 } });
  for (let i = 0; i < 400; i++) signIn.sendOtp({ email: ANNA });
  for (let place = 0; place < 6; place++) {
    const seen = new Set(sent.map((s) => s.code[place]));
    expect(seen.size).toBe(10);
  }
});

/** A distinct address of exactly `length` characters (at least 70), told apart by `n`. */
function addressOfLength(length: number, n: number): string {
  // Fills the local part to 64 characters. The padding is a letter, so the digits of `n` end
  // clearly and m1 and m11 stay distinct.
  const local = `m${n}`.padEnd(64, "a");
  const labels: string[] = [];
  // Each round takes a label of up to 60 characters and the dot after it, 61 together. For 254
  // characters, 185 are left for the domain before ".org": labels of 60, 60, 60 and 2 with three
  // dots.
  for (let left = length - local.length - 1 - ".org".length; left > 0; left -= 61) {
    labels.push("b".repeat(Math.min(60, left)));
  }
  const address = `${local}@${labels.join(".")}.org`;
  // Some lengths cannot be met this way: with exactly 61 left, one label of 60 leaves the address
  // a character short. Better to stop here than to test a wrong length.
  if (address.length !== length) throw new Error(`no address of ${length} characters`);
  return address;
}

describe("the longest address", () => {
  test.each([
    ["a listed address", true],
    ["an unlisted address", false],
  ])("%s of 254 characters is served", (_name, listed) => {
    const email = addressOfLength(254, 1);
    const { signIn, sent, notListed } = setup({ family: listed ? [email] : [ANNA] });
    expect(signIn.sendOtp({ email })).toEqual({ sent: true });
    expect([...sent.map((s) => s.email), ...notListed]).toEqual([email]);
  });

  test.each([
    ["asking for a code", (s: SignIn, email: string) => s.sendOtp({ email })],
    ["signing in", (s: SignIn, email: string) => s.verifyOtp({ email, otp: "123456" })],
  ])("one of 255 is refused %s, and nothing of it is kept or handed on", (_name, run) => {
    const email = addressOfLength(255, 1);
    // The long address is itself on the family list, so the refusal can come only from its length.
    const { signIn, sent, notListed } = setup({ family: [email] });
    expect(failure(() => run(signIn, email)).toJson()).toEqual({
      error: {
        code: "VALIDATION",
        message: "Некорректный запрос",
        details: { issues: [{ path: ["email"], message: "longer than 254 characters" }] },
      },
    });
    // Looks for the local part alone, which would also give away an address that was stored cut
    // short.
    expect(dump(signIn.store)).not.toContain(email.slice(0, 64));
    expect([sent, notListed]).toEqual([[], []]);
  });
});

describe("the bound on tracked addresses", () => {
  const MAX = 3;
  const limits = { ...DEFAULT_LIMITS, maxAddresses: MAX, guessLimit: 4, guessWindowSec: 3600 };
  const STRANGER = "stranger@example.org";

  // Bystanders come at 0, 10 and 20 s and fill the three places. At 30 s the newcomer is told 570
  // s, at 599 s it is told 1 s, and at 600 s the first bystander's code expires and frees a place.
  // A listed address gets no precedence, as that would reveal the list.
  test("at the bound, a new address waits until the oldest tracked one is forgotten, listed or not", () => {
    const listed = setup({ limits });
    const unlisted = setup({ limits });
    const answers = (s: ReturnType<typeof setup>, email: string) => {
      const heard = [];
      for (let i = 0; i < MAX; i++) {
        heard.push(outcome(() => s.signIn.sendOtp({ email: `bystander-${i}@example.org` })));
        s.advance(10_000);
      }
      // 30 s: the first bystander's code lives until 600 s.
      heard.push(outcome(() => s.signIn.sendOtp({ email })));
      s.advance(569_000);
      heard.push(outcome(() => s.signIn.sendOtp({ email })));
      s.advance(1_000);
      heard.push(outcome(() => s.signIn.sendOtp({ email })));
      return heard;
    };
    const heard = answers(listed, ANNA);
    expect(answers(unlisted, STRANGER)).toEqual(heard);
    const limited = (retryAfterSec: number) => ({
      status: 429,
      body: {
        error: {
          code: "RATE_LIMITED",
          message: "Слишком много попыток. Подождите и повторите.",
          details: { retryAfterSec },
        },
      },
    });
    expect(heard.slice(MAX)).toEqual([limited(570), limited(1), { ok: { sent: true } }]);
    expect(listed.sent.map((s) => s.email)).toEqual([ANNA]);
    expect(unlisted.notListed).toContain(STRANGER);
  });

  test("a tracked address keeps its limits, and wrong tries hold it until they leave the window", () => {
    const { signIn, lastCode, advance } = setup({ limits, randomCode: () => "123456" });
    const wrong = (email: string) => failure(() => signIn.verifyOtp({ email, otp: "000000" }));
    signIn.sendOtp({ email: ANNA });
    for (let i = 0; i < 4; i++) wrong(ANNA);
    signIn.sendOtp({ email: "boris@example.org" });
    signIn.sendOtp({ email: STRANGER });
    // Full. Anna's tries count until 3600 s; the other two are held until 600 s.
    advance(30_000);
    // An address already tracked is answered by its own limits, not by the bound. For Anna both
    // the resend limit (30 s left) and the window (3570 s left) apply, and the longer wait is
    // given.
    expect(failure(() => signIn.sendOtp({ email: ANNA })).details).toEqual({ retryAfterSec: 3570 });
    expect(failure(() => signIn.sendOtp({ email: STRANGER })).details).toEqual({
      retryAfterSec: 30,
    });
    expect(failure(() => signIn.sendOtp({ email: "new@example.org" })).details).toEqual({
      retryAfterSec: 570,
    });
    advance(570_000);
    signIn.sendOtp({ email: "new@example.org" });
    signIn.sendOtp({ email: "newer@example.org" });
    // Anna's wrong tries are never forgotten early to let one more address in.
    expect(failure(() => signIn.sendOtp({ email: "newest@example.org" })).details).toEqual({
      retryAfterSec: 600,
    });
    expect(failure(() => signIn.sendOtp({ email: ANNA })).details).toEqual({ retryAfterSec: 3000 });
    advance(3_000_000);
    expect(signIn.sendOtp({ email: ANNA })).toEqual({ sent: true });
    expect(signIn.verifyOtp({ email: ANNA, otp: lastCode() }).token).toBeTruthy();
  });

  test("a flood of distinct addresses past the bound leaves the heap flat", () => {
    v8.setFlagsFromString("--expose-gc");
    // The flag makes V8 offer `gc` to contexts created after it was set, so the function is
    // fetched from a new one. Without a forced collection, garbage would blur the heap figures.
    const gc = runInNewContext("gc") as () => void;
    const { signIn } = setup({ limits: { ...DEFAULT_LIMITS, maxAddresses: 1_000 } });
    // Counts on across both floods, so no address repeats and the refusals come from the bound,
    // not from the resend limit.
    let n = 0;
    const flood = (count: number) => {
      const refused = [];
      for (let i = 0; i < count; i++) {
        const answer = outcome(() => signIn.sendOtp({ email: addressOfLength(254, n++) }));
        if (!("ok" in answer)) refused.push(answer.status);
      }
      return refused;
    };
    // Fills the store to its bound before the first measurement, so that the growth measured later
    // belongs to refused addresses only.
    expect(flood(1_000)).toEqual([]);
    gc();
    const before = process.memoryUsage().heapUsed;
    const refused = flood(20_000);
    gc();
    const grown = process.memoryUsage().heapUsed - before;
    expect(new Set(refused)).toEqual(new Set([429]));
    expect(refused).toHaveLength(20_000);
    // Unbounded, 20,000 such addresses take some 20 MB.
    expect(grown).toBeLessThan(2_000_000);
    const { codes, lastSentAt } = signIn.store;
    expect([codes.size, lastSentAt.size]).toEqual([1_000, 1_000]);
  });
});

// Equal answers are not enough if one kind of request does more work and so takes longer. The
// calls into the crypto module are therefore counted for both kinds.
describe("listed and unlisted code requests do the same work", () => {
  afterEach(() => jest.restoreAllMocks());

  test("each makes a code and hashes it with a key, and draws nothing else", () => {
    const { signIn } = setup();
    const calls = () => ({
      hmac: jest.spyOn(nodeCrypto, "createHmac"),
      random: jest.spyOn(nodeCrypto, "randomBytes"),
      code: jest.spyOn(nodeCrypto, "randomInt"),
    });
    // The sign-in already exists when the spies are set, so what it draws at creation is not
    // counted. The counts are read before the restore, which wipes them, and the next address gets
    // fresh spies.
    const countOf = (email: string) => {
      const spies = calls();
      signIn.sendOtp({ email });
      const counts = Object.fromEntries(
        Object.entries(spies).map(([name, spy]) => [name, spy.mock.calls.length]),
      );
      jest.restoreAllMocks();
      return counts;
    };
    const listed = countOf(ANNA);
    expect(countOf("stranger@example.org")).toEqual(listed);
    expect(listed).toEqual({ hmac: 1, random: 0, code: 1 });
  });

  // `prepareOtp` settles the answer and stores the code but leaves the mail to `handOnMail`. A
  // caller can thus answer first, and the time that mailing takes does not show in the reply.
  test("the mail is handed on only when asked, and the answer is the same either way", () => {
    const { signIn, sent, notListed } = setup({ randomCode: () => "123456" });
    const listed = signIn.prepareOtp({ email: ANNA });
    const unlisted = signIn.prepareOtp({ email: "stranger@example.org" });
    expect([listed.answer, unlisted.answer]).toEqual([{ sent: true }, { sent: true }]);
    expect([sent, notListed]).toEqual([[], []]);
    listed.handOnMail();
    unlisted.handOnMail();
    expect([sent, notListed]).toEqual([
      [{ email: ANNA, code: "123456" }],
      ["stranger@example.org"],
    ]);
    // The code handed on is the one kept.
    expect(signIn.verifyOtp({ email: ANNA, otp: "123456" }).token).toBeTruthy();
  });
});

describe("sessions", () => {
  const DAY_MS = 86_400_000;

  // With a resend limit of 0, one address can sign in any number of times without moving the
  // clock. `signInAs` works for listed addresses only, since it takes the code from the mail that
  // was sent.
  function signingIn() {
    const at = setup({ limits: { ...DEFAULT_LIMITS, resendSec: 0 } });
    const signInAs = (email: string) => {
      at.signIn.sendOtp({ email });
      return at.signIn.verifyOtp({ email, otp: at.lastCode() }).token;
    };
    return { ...at, signInAs };
  }

  // All eleven sign-ins share one clock reading, so "newest" has to follow the order in which the
  // sessions were made. The first token is dropped, and Boris's session takes no place from Anna's
  // ten: 11 in all.
  test("each address keeps its ten newest sessions; another address's are its own", () => {
    const { signIn, signInAs } = signingIn();
    const anna = Array.from({ length: 11 }, () => signInAs(ANNA));
    const boris = signInAs("boris@example.org");
    expect(SESSIONS_PER_ADDRESS).toBe(10);
    expect(signIn.sessionOf(anna[0]!)).toBeUndefined();
    expect(anna.slice(1).every((token) => signIn.sessionOf(token)?.email === ANNA)).toBe(true);
    expect(signIn.sessionOf(boris)?.email).toBe("boris@example.org");
    expect(signIn.store.sessions.size).toBe(11);
    expect(signIn.store.sessionsOf.get(ANNA)).toHaveLength(10);
  });

  test("20,000 sign-ins of one member leave ten sessions and the heap flat", () => {
    v8.setFlagsFromString("--expose-gc");
    const gc = runInNewContext("gc") as () => void;
    const { signIn, signInAs } = signingIn();
    // Brings the store to its steady ten sessions before the first measurement.
    for (let i = 0; i < 1_000; i++) signInAs(ANNA);
    gc();
    const before = process.memoryUsage().heapUsed;
    let last = "";
    for (let i = 0; i < 20_000; i++) last = signInAs(ANNA);
    gc();
    const grown = process.memoryUsage().heapUsed - before;
    // Kept, 20,000 sessions take some 19 MB.
    expect(grown).toBeLessThan(2_000_000);
    expect(signIn.store.sessions.size).toBe(10);
    expect(signIn.store.sessionsOf.get(ANNA)).toHaveLength(10);
    expect(signIn.sessionOf(last)?.email).toBe(ANNA);
  });

  test("a session unused for 30 days is forgotten; each use starts the 30 days again", () => {
    const { signIn, signInAs, advance } = signingIn();
    expect(SESSION_IDLE_MS).toBe(30 * DAY_MS);
    const used = signInAs(ANNA);
    const unused = signInAs(ANNA);
    advance(30 * DAY_MS - 1);
    expect(signIn.sessionOf(used)).toBeDefined();
    // Looks into the store directly, because `sessionOf` would count as a use and start the 30
    // days again for the very session that must go stale.
    expect(signIn.store.sessions.has(tokenHash(unused))).toBe(true);
    advance(1);
    // 30 days since both were made, a moment since `used` was presented.
    expect(signIn.sessionOf(used)).toBeDefined();
    // Looking up one token also clears out the stale sessions of others: `unused` is gone before
    // it was ever presented.
    expect([...signIn.store.sessions.keys()]).toEqual([tokenHash(used)]);
    expect(signIn.sessionOf(unused)).toBeUndefined();
    advance(30 * DAY_MS);
    expect(signIn.sessionOf(used)).toBeUndefined();
    // Exactly 30 days after its last use the session has ended. The address's list must go with
    // its last session, or an empty one would stay behind; the sign-in below then starts a new
    // list with one entry.
    expect([signIn.store.sessions.size, signIn.store.sessionsOf.size]).toEqual([0, 0]);
    expect(signIn.sessionOf(signInAs(ANNA))).toBeDefined();
    expect(signIn.store.sessionsOf.get(ANNA)).toHaveLength(1);
  });
});
