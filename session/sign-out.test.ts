/*
 * Checks the order of the sign-out steps, that the first failure ends the run, and that clearing
 * steps wait for each other while the service stop is not waited for. Most cases use steps that
 * write their name to a shared log, so the log shows what ran and in which order.
 */
import { deferred } from "@/test/deferred";

import { signOut, type SignOutSteps } from "./sign-out";

type Step = "stop" | "tokens" | "cache" | "queue";

function recordingSteps(failing?: Step) {
  const log: string[] = [];
  // Logs before it throws, so the failing step itself appears in the log as the last entry.
  const fail = (step: Step) => {
    log.push(step);
    if (step === failing) throw new Error(`${step} failed`);
  };
  const clearer = (step: Step) => ({
    clear: async () => {
      // Puts the log entry off by a microtask, so a clearing step that was started but not awaited
      // would be noticed.
      await Promise.resolve();
      fail(step);
    },
  });
  const steps: SignOutSteps = {
    // Throws synchronously, unlike the clearing steps; being async, `signOut` still turns it into
    // a rejection.
    stopService: () => fail("stop"),
    tokens: clearer("tokens"),
    cache: clearer("cache"),
    queue: clearer("queue"),
  };
  return { steps, log };
}

test("runs stop, tokens, cache, queue in this order", async () => {
  const { steps, log } = recordingSteps();
  await signOut(steps);
  expect(log).toEqual(["stop", "tokens", "cache", "queue"]);
});

test.each([
  ["stop", ["stop"]],
  ["tokens", ["stop", "tokens"]],
  ["cache", ["stop", "tokens", "cache"]],
  ["queue", ["stop", "tokens", "cache", "queue"]],
] as const)("a failing %s step ends the sign-out there", async (failing, ran) => {
  const { steps, log } = recordingSteps(failing);
  await expect(signOut(steps)).rejects.toThrow(`${failing} failed`);
  expect(log).toEqual(ran);
});

test("each clearing step waits for the one before it", async () => {
  const log: string[] = [];
  const tokensCleared = deferred();
  const steps: SignOutSteps = {
    stopService: () => undefined,
    tokens: { clear: () => tokensCleared.promise.then(() => void log.push("tokens")) },
    cache: { clear: async () => void log.push("cache") },
    queue: { clear: async () => void log.push("queue") },
  };
  const done = signOut(steps);
  // setImmediate runs after the pending microtasks, so a cache or queue step started too early
  // would already be in the log.
  await new Promise((r) => setImmediate(r));
  expect(log).toEqual([]);
  tokensCleared.resolve();
  await done;
  expect(log).toEqual(["tokens", "cache", "queue"]);
});

test("does not wait for work the service stop starts, nor fail when that work fails later", async () => {
  const { steps, log } = recordingSteps();
  const stopping = deferred();
  steps.stopService = () => {
    log.push("stop");
    return stopping.promise;
  };
  // Finishes although `stopping` is still pending, which shows that the stop is not awaited.
  await signOut(steps);
  expect(log).toEqual(["stop", "tokens", "cache", "queue"]);
  stopping.reject(new Error("service stopped badly"));
  // Leaves a turn of the event loop for an unhandled rejection to surface. No expectation follows,
  // because the case is about nothing being raised.
  await new Promise((r) => setImmediate(r));
});
