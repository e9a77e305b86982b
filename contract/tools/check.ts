// Checks of the contract package by tools written elsewhere: publint and "are the types wrong" on
// the packed package, and an OpenAPI validator on the committed document. Run by `npm test` after
// `npm run contract:build`; exits 1 with what they report.
import { readFileSync } from "node:fs";

import { loadDocument } from "./openapi-answers";
import { packContract } from "./pack";

async function main(): Promise<number> {
  const failures: string[] = [];
  const { tarball, cleanup } = packContract();
  try {
    const data = readFileSync(tarball);

    const { publint } = await import("publint");
    const { formatMessage } = await import("publint/utils");
    const linted = await publint({
      pack: { tarball: data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) },
      strict: true,
    });
    for (const message of linted.messages) {
      failures.push(`publint: ${formatMessage(message, linted.pkg) ?? message.code}`);
    }

    const attw = await import("@arethetypeswrong/core");
    const checked = await attw.checkPackage(
      attw.createPackageFromTarballData(new Uint8Array(data)),
    );
    if (!checked.types) failures.push("attw: the package has no types");
    else {
      for (const problem of checked.problems) {
        // The package is ES modules only on purpose (one AppError for import and require): the
        // Node versions its engines name load it with require, which pack.test.ts holds.
        if (problem.kind === "CJSResolvesToESM") continue;
        failures.push(`attw: ${JSON.stringify(problem)}`);
      }
    }
  } finally {
    cleanup();
  }

  const { validate } = await import("@readme/openapi-parser");
  const validated = await validate(loadDocument() as never);
  if (!validated.valid) {
    for (const error of validated.errors) failures.push(`openapi: ${error.message}`);
  }
  for (const warning of validated.warnings) failures.push(`openapi: ${warning.message}`);

  for (const failure of failures) console.error(failure);
  console.log(
    failures.length === 0
      ? "contract:check ok: publint, attw and the OpenAPI validator report nothing"
      : `contract:check FAILED: ${failures.length} reports`,
  );
  return failures.length === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (failure: unknown) => {
    console.error(failure);
    process.exit(1);
  },
);
