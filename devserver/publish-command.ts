import { parseArgs } from "node:util";

import { PublishError } from "./releases";

export const USAGE = `Usage: npm run publish:release -- --file PATH --version-name NAME --version-code N --min-supported N [--note TEXT]...

Makes the package at PATH the release the home server offers (data folder: BX_DATA_DIR,
default devserver/data). Its SHA-256 and size are computed from the file.`;

export type PublishCommand =
  | { help: true; asked: boolean }
  | {
      help: false;
      file: string;
      args: {
        versionName: string | undefined;
        versionCode: number | undefined;
        minSupported: number | undefined;
        notes: string[];
      };
    };

// Number() would take "0x10", "1e1" and " 5" as numbers, and the release's rules would pass them.
function decimal(option: string, value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  if (!/^[0-9]+$/.test(value)) {
    throw new PublishError(`${option} must be plain decimal digits, not ${JSON.stringify(value)}`);
  }
  return Number(value);
}

/** The command line of publish:release; the release's own rules are checked when it publishes. */
export function parsePublishCommand(argv: readonly string[]): PublishCommand {
  const { values } = parseArgs({
    args: [...argv],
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
  if (values.help || values.file === undefined) return { help: true, asked: values.help === true };
  return {
    help: false,
    file: values.file,
    args: {
      versionName: values["version-name"],
      versionCode: decimal("--version-code", values["version-code"]),
      minSupported: decimal("--min-supported", values["min-supported"]),
      notes: values.note ?? [],
    },
  };
}
