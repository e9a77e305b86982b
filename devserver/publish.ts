import { parseArgs } from "node:util";

import { formatBytes } from "@/contract";

import { publishRelease, PublishError } from "./releases";
import { settingsFromEnv } from "./settings";

const USAGE = `Usage: npm run publish:release -- --file PATH --version-name NAME --version-code N --min-supported N [--note TEXT]...

Makes the package at PATH the release the home server offers (data folder: BX_DATA_DIR,
default devserver/data). Its SHA-256 and size are computed from the file.`;

async function main() {
  const { values } = parseArgs({
    options: {
      file: { type: "string" },
      "version-name": { type: "string" },
      "version-code": { type: "string" },
      "min-supported": { type: "string" },
      note: { type: "string", multiple: true },
      help: { type: "boolean" },
    },
    strict: true,
  });
  if (values.help || values.file === undefined) {
    console.log(USAGE);
    process.exit(values.help ? 0 : 2);
  }
  const { dataDir } = settingsFromEnv();
  const published = await publishRelease({
    dataDir,
    file: values.file,
    args: {
      versionName: values["version-name"],
      versionCode: values["version-code"],
      minSupported: values["min-supported"],
      notes: values.note ?? [],
    },
  });
  const { release } = published;
  console.log(
    `Published ${release.versionName} (code ${release.versionCode}, minimum ${release.minSupported}), ` +
      `${formatBytes(release.sizeBytes)}, SHA-256 ${release.sha256}`,
  );
}

main().catch((failure: Error & { code?: string }) => {
  const usage = failure instanceof PublishError || failure.code?.startsWith("ERR_PARSE_ARGS");
  console.error(usage ? failure.message : (failure.stack ?? String(failure)));
  if (usage) console.error(`\n${USAGE}`);
  process.exit(1);
});
