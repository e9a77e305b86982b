/*
 * Renders the update banner in the app's wrapper and follows it from the release check, through
 * the press on its button, to the end of the download. The first tests give it a mocked installer
 * and decide themselves when a run ends. The later ones load the real install module over the fake
 * file system, so that its hash check and progress reports reach the screen. State changes arrive
 * through promises, so a test has to let them settle before it looks at what is drawn.
 */
import { createHash } from "node:crypto";

import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { Profiler } from "react";

import { appRoot, drawnInAppRoot } from "@/test/app-root";
import { deferred } from "@/test/deferred";
import { fileSystemData, FakeFile } from "@/test/fakes/file-system";
import { intentLauncherFake } from "@/test/fakes/intent-launcher";
import { newerRelease, noRelease, releaseServer, updateServices } from "@/test/fakes/release-http";
import { published, type Answer } from "@/test/http";
import { pressHeld } from "@/test/press";
import { hostParent, hostsIn, liveRegionTexts, styleOf } from "@/test/render-tree";
import { light } from "@/ui/theme";

import { downloadAndInstall as realDownloadAndInstall } from "./install-apk";
import { UpdateBanner } from "./update-banner";
import {
  UpdateServicesProvider,
  type DownloadProgress,
  type UpdateServices,
} from "./update-services";

/**
 * Every load hands out the same downloadAndInstall mock, so a test can change its outcome after
 * the banner is drawn and count its calls across several loads.
 */
function fakeInstaller() {
  const downloadAndInstall = jest.fn<Promise<void>, [string, string, DownloadProgress?]>(
    async () => undefined,
  );
  const loadInstaller = jest.fn(async () => ({ downloadAndInstall }));
  return { downloadAndInstall, loadInstaller };
}

/**
 * Overrides are spread last and win over the fake installer. The returned mocks are still the
 * fake's own, so a test that passes its own loadInstaller has to keep hold of that one.
 */
async function showBanner(reply: Answer, services?: Partial<UpdateServices>) {
  const server = releaseServer(reply);
  const installer = fakeInstaller();
  const updates = { ...updateServices(server.http, installer.loadInstaller), ...services };
  await render(<UpdateBanner />, { wrapper: appRoot({ updates }) });
  await settle();
  return { server, ...installer };
}

// Lets the check's request and parse settle.
const settle = () => act(() => new Promise((r) => setImmediate(r)));

/**
 * getByRole throws when nothing matches, so calling this also asserts that the banner is idle and
 * offers the download.
 */
const installButton = () => screen.getByRole("button", { name: "Скачать и установить" });

// The 404 means no release, the next three make the check fail, and the last two are valid
// releases no newer than the installed code 4. All of them must look the same: a failed check is
// never shown to the user.
test.each<[string, Answer]>([
  ["no release published (404)", noRelease],
  ["an unreachable server", new TypeError("Network request failed")],
  ["a server error", { status: 503, body: {} }],
  ["a broken release record", published({ ...newerRelease, sha256: "nope" })],
  ["the installed version", published({ ...newerRelease, versionCode: 4 })],
  ["an older version", published({ ...newerRelease, versionCode: 3 })],
])("with %s the banner draws nothing and says nothing", async (_name, reply) => {
  const { server, loadInstaller } = await showBanner(reply);
  // Exactly one request, so a failed check is not repeated either.
  expect(server.http).toHaveBeenCalledTimes(1);
  expect(server.http).toHaveBeenCalledWith("https://home.example/api/app/latest", {
    method: "GET",
  });
  expect(drawnInAppRoot()).toBeNull();
  expect(loadInstaller).not.toHaveBeenCalled();
});

// The last row is older than the installed version 4 but requires at least 9, so it still counts
// as an update.
test.each([
  ["an optional update", { versionCode: 5, minSupported: 1 }],
  ["a required update", { versionCode: 5, minSupported: 5 }],
  ["a required update of an older version", { versionCode: 3, minSupported: 9 }],
])("%s shows the same offer, without loading the installer", async (_name, codes) => {
  const { loadInstaller } = await showBanner(published({ ...newerRelease, ...codes }));
  // The strip's title is a heading, so TalkBack can jump to it.
  expect(screen.getByRole("header", { name: "Доступно обновление" })).toBeTruthy();
  // This is the label that updateLabel gives for a required update; the banner keeps one title for
  // both kinds.
  expect(screen.queryByText("Нужно обновить приложение")).toBeNull();
  expect(screen.getByText(/^Android один раз проверит файл перед установкой\./)).toHaveStyle({
    color: light.textMuted,
  });
  expect(installButton()).toBeTruthy();
  expect(screen.queryByRole("progressbar")).toBeNull();
  // Drawing the offer must not load the install module; that waits for the first press.
  expect(loadInstaller).not.toHaveBeenCalled();
});

test("the button takes presses over 48 dp across the strip, none beyond the strip", async () => {
  await showBanner(published(newerRelease));
  const button = installButton();
  const drawn = styleOf(button);
  // React Native does not let hitSlop reach past the parent's bounds, so the added 8 dp only count
  // while they fit inside the strip.
  const slop = button.props.hitSlop as { top: number; bottom: number };
  const strip = styleOf(hostParent(button));
  expect(drawn.minHeight).toBe(40);
  expect(40 + slop.top + slop.bottom).toBe(48);
  // Stretched across the strip, so it is wide enough; the slop stays in the gap above it and in
  // the strip's own padding below, off whatever stands under the banner.
  expect([drawn.width, drawn.alignSelf, strip.alignItems]).toEqual([
    undefined,
    undefined,
    undefined,
  ]);
  expect(slop.top).toBeLessThanOrEqual(drawn.marginTop as number);
  expect(slop.bottom).toBeLessThanOrEqual(strip.paddingVertical as number);
});

test("the banner checks once, however often it is drawn, also with new services", async () => {
  const server = releaseServer(published(newerRelease));
  // Builds a new services object on each call, so the second draw hands the provider a changed
  // value. An effect that depended on it would send a second request.
  const drawn = () => (
    <UpdateServicesProvider value={updateServices(server.http, fakeInstaller().loadInstaller)}>
      <UpdateBanner />
    </UpdateServicesProvider>
  );
  await render(drawn(), { wrapper: appRoot() });
  await settle();
  await screen.rerender(drawn());
  await settle();
  expect(server.http).toHaveBeenCalledTimes(1);
});

test("a press downloads the release's package and shows the progress label until it ends", async () => {
  const { loadInstaller, downloadAndInstall } = await showBanner(published(newerRelease));
  const run = deferred();
  // Holds the run open until the test resolves it, which leaves time to look at the progress
  // label.
  downloadAndInstall.mockReturnValue(run.promise);

  await pressHeld(installButton());
  expect(loadInstaller).toHaveBeenCalledTimes(1);
  expect(downloadAndInstall).toHaveBeenCalledWith(
    newerRelease.apkUrl,
    newerRelease.sha256,
    expect.any(Function),
  );
  expect(screen.getByRole("button", { name: "Скачивается…" })).toBeTruthy();

  await act(async () => run.resolve());
  // Handing the package over does not withdraw the offer: the button comes back and can be pressed
  // again.
  expect(installButton()).toBeTruthy();
  expect(screen.getByText("Доступно обновление")).toBeTruthy();
  expect(screen.queryByText("Ошибка")).toBeNull();
});

test("presses while a download runs are ignored", async () => {
  const { downloadAndInstall, loadInstaller } = await showBanner(published(newerRelease));
  const run = deferred();
  downloadAndInstall.mockReturnValue(run.promise);

  // fireEvent draws after each press, so the second press comes from inside the first one's
  // handling, as a quick double tap would, before the banner has drawn the download.
  const button = installButton();
  // The nested press happens while the installer is still loading, so a guard that relied on the
  // redrawn button would let it through.
  loadInstaller.mockImplementationOnce(async () => {
    void fireEvent.press(button);
    return { downloadAndInstall };
  });
  await pressHeld(button);
  await pressHeld(screen.getByRole("button", { name: "Скачивается…" }));
  // Three presses so far: the first, the one nested in the loader and one on the progress label.
  // Only the first may start a download.
  expect(downloadAndInstall).toHaveBeenCalledTimes(1);

  await act(async () => run.resolve());
  // The guard must also open again once the run has ended, or the button would stay dead after one
  // download.
  await pressHeld(installButton());
  expect(downloadAndInstall).toHaveBeenCalledTimes(2);
});

test("a failed download shows the error; a second press clears it and tries again", async () => {
  const { downloadAndInstall } = await showBanner(published(newerRelease));
  // Rejects only the first run; the second gets its own promise below.
  downloadAndInstall.mockRejectedValueOnce(new Error("sha256"));
  // Drawn empty before the failure, so that a screen reader hears the line that fills it.
  expect(liveRegionTexts(screen.container)).toEqual([[]]);

  await pressHeld(installButton());
  expect(screen.getByText("Ошибка")).toHaveStyle({ color: light.danger });
  expect(liveRegionTexts(screen.container)).toEqual([["Ошибка"]]);
  expect(installButton()).toBeTruthy();

  const again = deferred();
  downloadAndInstall.mockReturnValueOnce(again.promise);
  await pressHeld(installButton());
  // Checked while the second run is still open: the old error goes when a new attempt starts, not
  // when it succeeds.
  expect(screen.queryByText("Ошибка")).toBeNull();
  expect(downloadAndInstall).toHaveBeenCalledTimes(2);

  await act(async () => again.resolve());
  expect(screen.queryByText("Ошибка")).toBeNull();
});

test("an install module that fails to load shows the error and is loaded again on the next press", async () => {
  const { downloadAndInstall } = fakeInstaller();
  // Fails once and then loads, like a code chunk that could not be fetched the first time. A
  // banner that kept the rejected promise would fail on every later press.
  const loadInstaller = jest
    .fn<ReturnType<UpdateServices["loadInstaller"]>, []>()
    .mockRejectedValueOnce(new Error("chunk load failed"))
    .mockResolvedValue({ downloadAndInstall });
  await showBanner(published(newerRelease), { loadInstaller });

  await pressHeld(installButton());
  expect(screen.getByText("Ошибка")).toBeTruthy();
  // The error came from loading alone, so a failure before the download has to be caught as well.
  expect(downloadAndInstall).not.toHaveBeenCalled();

  await pressHeld(installButton());
  expect(loadInstaller).toHaveBeenCalledTimes(2);
  expect(downloadAndInstall).toHaveBeenCalledTimes(1);
  expect(screen.queryByText("Ошибка")).toBeNull();
});

describe("with the real install module", () => {
  const pkg = new TextEncoder().encode("PK\u0003\u0004 package 0.1.4");
  // The fixture release has another hash, so the tests below put this one into the published
  // record.
  const sha = createHash("sha256").update(pkg).digest("hex");

  test("a verified package is handed to the installer", async () => {
    FakeFile.downloadBody = () => pkg;
    await showBanner(published({ ...newerRelease, sha256: sha }), {
      loadInstaller: async () => ({ downloadAndInstall: realDownloadAndInstall }),
    });
    await pressHeld(installButton());
    // The real module goes through several awaits after the press, so the idle button may return
    // only after some more turns.
    await waitFor(() => expect(installButton()).toBeTruthy());
    expect(intentLauncherFake.startActivityAsync).toHaveBeenCalledTimes(1);
    expect(intentLauncherFake.startActivityAsync).toHaveBeenCalledWith(
      "android.intent.action.VIEW",
      expect.objectContaining({ type: "application/vnd.android.package-archive" }),
    );
    expect(screen.queryByText("Ошибка")).toBeNull();
  });

  test("a package that fails its check shows the error and is deleted", async () => {
    // Stands for a server that answers with a page instead of the package: the download itself
    // succeeds and the hash check refuses it.
    FakeFile.downloadBody = () => new TextEncoder().encode("<html>login page</html>");
    await showBanner(published({ ...newerRelease, sha256: sha }), {
      loadInstaller: async () => ({ downloadAndInstall: realDownloadAndInstall }),
    });
    await pressHeld(installButton());
    expect(await screen.findByText("Ошибка")).toBeTruthy();
    expect(liveRegionTexts(screen.container)).toEqual([["Ошибка"]]);
    expect(intentLauncherFake.startActivityAsync).not.toHaveBeenCalled();
    // The only file was the rejected download, so an empty file system shows that it was deleted.
    expect(fileSystemData.size).toBe(0);
  });
});

describe("the download's progress", () => {
  const pkg = new Uint8Array(2000).map((_, i) => (i * 7) & 0xff);
  const shaOf = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

  // The install module runs one download at a time: one a test leaves open would hold the next.
  let open: ReturnType<typeof deferred<Uint8Array | null>>[] = [];
  afterEach(async () => {
    // Ending without a file makes the install throw, which frees the module's queue for the next
    // test. Resolving a download that has already ended changes nothing.
    open.forEach((end) => end.resolve(null));
    open = [];
    // Lets that failure run through the install module and the banner before the next test starts.
    await settle();
  });

  /** The next download: its reports and its end are the test's to give. */
  function heldDownload() {
    // Does nothing until the download has started; only then does the fake supply the real
    // listener.
    let progress: (bytesWritten: number, totalBytes: number) => void = () => undefined;
    const end = deferred<Uint8Array | null>();
    open.push(end);
    // Must be set before the press that starts the download, since the returned promise is what
    // keeps that download open.
    FakeFile.downloadBody = (_url, report) => {
      progress = report;
      return end.promise;
    };
    return {
      report: (bytesWritten: number, totalBytes: number) =>
        act(async () => progress(bytesWritten, totalBytes)),
      end,
    };
  }

  /** Shows the banner with the real install module and starts a held download. */
  async function startDownload(wrap?: (banner: React.ReactElement) => React.ReactElement) {
    // Set up first, because the press at the end of this function already starts the download.
    const download = heldDownload();
    const banner = <UpdateBanner />;
    // The record carries the hash of pkg, so ending the download with pkg passes the check and any
    // other bytes fail it.
    const server = releaseServer(published({ ...newerRelease, sha256: shaOf(pkg) }));
    const updates = updateServices(server.http, async () => ({
      downloadAndInstall: realDownloadAndInstall,
    }));
    await render(wrap ? wrap(banner) : banner, { wrapper: appRoot({ updates }) });
    await settle();
    await pressHeld(installButton());
    return download;
  }

  const bar = () => screen.getByRole("progressbar");
  // The drawn fill inside the track, if any.
  const fill = () => hostsIn(bar(), "View").slice(1);

  test("a download of known size moves the bar under the unchanged button", async () => {
    const { report } = await startDownload();
    const button = screen.getByRole("button", { name: "Скачивается…" });
    const banner = hostParent(bar());
    // The bar has to come directly after the button, so that the button does not move when the bar
    // appears.
    expect(banner.children.indexOf(bar())).toBe(banner.children.indexOf(button) + 1);
    expect(bar()).toHaveStyle({ backgroundColor: light.border });

    // The percentage is rounded down and capped: 999 of 2000 is 49.95 and shows 49, 1999 is 99.95
    // and shows 99, so 100 appears only when all bytes are in. 2600 of 2000 would be 130 and stays
    // at 100.
    for (const [written, now] of [
      [0, 0],
      [500, 25],
      [999, 49],
      [1999, 99],
      [2000, 100],
      // Past the announced length, as a compressed answer can go.
      [2600, 100],
    ] as const) {
      await report(written, 2000);
      // The value given to accessibility and the drawn width must agree at every step, so both are
      // checked against the same number.
      expect(bar().props.accessibilityValue).toEqual({ min: 0, max: 100, now });
      expect(bar().props["aria-valuenow"]).toBe(now);
      expect(fill().map(styleOf)).toEqual([
        expect.objectContaining({ width: `${now}%`, backgroundColor: light.accent }),
      ]);
    }
    expect(screen.getByRole("button", { name: "Скачивается…" })).toBeTruthy();
    // The progress is shown by the bar alone, with no percentage as text.
    expect(screen.queryByText(/%/)).toBeNull();
  });

  test("while the size is unknown the bar stands without a value", async () => {
    const { report } = await startDownload();
    // Before the first report, too.
    expect(bar().props.accessibilityValue).toEqual({ min: 0, max: 100 });
    // The -1 reaches the banner as undefined. Bytes keep arriving, but without a total there is no
    // percentage to give, so neither a value nor a fill may appear.
    for (const written of [0, 800, 1600]) {
      await report(written, -1);
      expect(bar().props.accessibilityValue).toEqual({ min: 0, max: 100 });
      expect(bar().props["aria-valuenow"]).toBeUndefined();
      expect(fill()).toEqual([]);
    }
  });

  // The number is the count of error lines expected. It also gives the launcher calls as 1 minus
  // that count, since a run either reaches the installer or shows an error.
  test.each<[string, (end: ReturnType<typeof deferred<Uint8Array | null>>) => void, number]>([
    ["the package is handed to the installer", (end) => end.resolve(pkg), 0],
    ["the request fails", (end) => end.reject(new Error("UnableToDownload: 404")), 1],
    ["the package fails its check", (end) => end.resolve(pkg.slice(1)), 1],
    ["the task ends without its file", (end) => end.resolve(null), 1],
  ])("the bar goes when the download ends: %s", async (_name, finish, errors) => {
    const { report, end } = await startDownload();
    // Brings the bar to 50 percent first, so that there is a drawn value to remove.
    await report(1000, 2000);
    await act(async () => finish(end));
    await waitFor(() => expect(installButton()).toBeTruthy());
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.queryAllByText("Ошибка")).toHaveLength(errors);
    expect(intentLauncherFake.startActivityAsync).toHaveBeenCalledTimes(1 - errors);
  });

  test("a download started again shows no value until its own first report", async () => {
    const first = await startDownload();
    // Leaves the first run at 75 percent, a value that must not be seen when the second one
    // begins.
    await first.report(1500, 2000);
    await act(async () => first.end.reject(new Error("UnableToDownload")));
    await waitFor(() => expect(installButton()).toBeTruthy());

    // Replaces the body before the second press; otherwise that press would get the first
    // download's promise, which has already been rejected.
    const second = heldDownload();
    await pressHeld(installButton());
    expect(bar().props.accessibilityValue).toEqual({ min: 0, max: 100 });
    await second.report(200, 2000);
    // 200 of 2000 bytes is 10 percent, counted from the new run alone.
    expect(bar().props.accessibilityValue).toEqual({ min: 0, max: 100, now: 10 });
  });

  test("the banner draws at most once per whole percent", async () => {
    let draws = 0;
    const { report } = await startDownload((banner) => (
      <Profiler id="banner" onRender={() => (draws += 1)}>
        {banner}
      </Profiler>
    ));
    // Drops the draws of the first render, the check and the press, so that only those caused by
    // reports are counted.
    draws = 0;
    // Four reports per percent, each on its own, as the phone's events come.
    const total = 400_000;
    // 401 reports over 400,000 bytes give only 101 different whole percentages, 0 to 100. A banner
    // that kept raw byte counts in its state would draw about four times as often.
    for (let written = 0; written <= total; written += 1000) await report(written, total);
    expect(bar().props.accessibilityValue).toEqual({ min: 0, max: 100, now: 100 });
    // Guards the limit below against passing merely because the profiler recorded nothing.
    expect(draws).toBeGreaterThan(0);
    expect(draws).toBeLessThanOrEqual(101);
  });
});
