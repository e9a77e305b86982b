/*
 * Runs one publish from the command line: the arguments are parsed, the data folder comes from the
 * settings, publishRelease does the work and the result is printed. Anything thrown on the way
 * ends in the one handler at the bottom, which exits with 1.
 */
import { englishBytes, parsePublishCommand, USAGE } from "./publish-command";
import { publishRelease, PublishError } from "./releases";
import { settingsFromEnv } from "./settings";

async function main() {
  const command = parsePublishCommand(process.argv.slice(2));
  if (command.help) {
    console.log(USAGE);
    process.exit(0);
  }
  const { dataDir } = settingsFromEnv();
  const published = await publishRelease({
    dataDir,
    file: command.file,
    args: command.args,
    allowDebugKey: command.allowDebugKey,
    newSigningKey: command.newSigningKey,
    warn: (message) => console.warn(`Warning: ${message}`),
  });
  const { release, signer } = published;
  // `signer` is optional in stored records, but publishRelease refuses an unsigned package, so it
  // is set here.
  console.log(
    `Published ${release.versionName} (code ${release.versionCode}, minimum ${release.minSupported}), ` +
      `${englishBytes(release.sizeBytes)}, SHA-256 ${release.sha256}\n` +
      `Signed (${signer!.scheme}) by the certificate with SHA-256 ${signer!.certificateSha256}`,
  );
}

main().catch((failure: Error & { code?: string; syscall?: string }) => {
  // A PublishError carries its own choice about the usage; parseArgs errors are known by their
  // code prefix.
  const usage =
    failure instanceof PublishError
      ? failure.showUsage
      : Boolean(failure.code?.startsWith("ERR_PARSE_ARGS"));
  // A failure of the file system says what failed in its message; a stack would say nothing more.
  const said = failure instanceof PublishError || usage || failure.syscall !== undefined;
  console.error(said ? failure.message : (failure.stack ?? String(failure)));
  if (usage) console.error(`\n${USAGE}`);
  process.exit(1);
});
