/*
 * Turns the command's arguments into a checked shape for the publisher, and holds the usage text
 * and the size format its output uses. Parsing settles the form alone: known options, a file,
 * numbers in plain digits. Whether the values suit the package is decided later by publishRelease,
 * so a missing number leaves here as undefined instead of an error.
 */
import { parseArgs } from "node:util";

import { PublishError } from "./releases";

export const USAGE = `Usage: npm run publish:release -- --file PATH --min-supported N [--note TEXT]...
       [--version-code N] [--version-name NAME] [--allow-debug-key] [--new-signing-key]

Makes the Android package at PATH the release the home server offers (data folder: BX_DATA_DIR,
default devserver/data). Its SHA-256 and size are computed from the file; its version code and
name are read from its manifest (when given, they must be the package's). The package must be the
app's, signed with APK signature scheme v2 or v3 by the key of the published release, with a
version code no lower than the published one.

  --allow-debug-key   publish a package signed with the template's debug key (a local trial)
  --new-signing-key   publish a package signed with another key than the published release's;
                      phones holding that release must uninstall the app to take it`;

/**
 * `help` tells the two shapes apart: testing it first is what lets the compiler give access to
 * `file` and `args`.
 */
export type PublishCommand =
  | { help: true }
  | {
      help: false;
      file: string;
      args: {
        versionName: string | undefined;
        versionCode: number | undefined;
        minSupported: number | undefined;
        notes: string[];
      };
      allowDebugKey: boolean;
      newSigningKey: boolean;
    };

// Number() would take "0x10", "1e1" and " 5" as numbers, and the release's rules would pass them.
function decimal(option: string, value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  // Anchored at both ends and limited to ASCII digits, so a sign, a blank, an empty text or the
  // full-width `５` fails; `012` passes and becomes 12.
  if (!/^[0-9]+$/.test(value)) {
    throw new PublishError(
      `${option} must be plain decimal digits, not ${JSON.stringify(value)}`,
      true,
    );
  }
  return Number(value);
}

/** The command line of publish:release; the release's own rules are checked when it publishes. */
export function parsePublishCommand(argv: readonly string[]): PublishCommand {
  // An unknown option or a missing value throws here with a code starting `ERR_PARSE_ARGS`, which
  // publish.ts takes as a reason to show the usage.
  const { values } = parseArgs({
    args: [...argv],
    options: {
      file: { type: "string" },
      "version-name": { type: "string" },
      "version-code": { type: "string" },
      "min-supported": { type: "string" },
      note: { type: "string", multiple: true },
      "allow-debug-key": { type: "boolean" },
      "new-signing-key": { type: "boolean" },
      help: { type: "boolean" },
    },
    strict: true,
  });
  // Comes before the file check, so `--help` works alone.
  if (values.help) return { help: true };
  if (values.file === undefined) throw new PublishError("--file is missing", true);
  return {
    help: false,
    file: values.file,
    args: {
      versionName: values["version-name"],
      versionCode: decimal("--version-code", values["version-code"]),
      minSupported: decimal("--min-supported", values["min-supported"]),
      notes: values.note ?? [],
    },
    allowDebugKey: values["allow-debug-key"] === true,
    newSigningKey: values["new-signing-key"] === true,
  };
}

/** A size for the English lines: "58 MB", "1.5 KB" (units of 1,024, as the app's sizes). */
export function englishBytes(n: number): string {
  const units = ["bytes", "KB", "MB", "GB"];
  let value = n;
  let unit = 0;
  // The second condition stops at GB, so 2048 GB stays in that unit instead of indexing past the
  // end of the list.
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  if (unit === 0) return `${n} bytes`;
  return `${value >= 10 ? Math.round(value) : Math.round(value * 10) / 10} ${units[unit]}`;
}
