// Lints texts as if they stood at the given paths, with the project's config, and prints the
// rules each one breaks: probes of the lint rules, run in their own process because ESLint
// loads its config through a dynamic import that jest's module system does not serve.
const { ESLint } = require("eslint");

async function main() {
  let input = "";
  for await (const chunk of process.stdin) input += chunk;
  const probes = JSON.parse(input);
  // The cycle rule reads the file from disk, and a probe has none.
  const eslint = new ESLint({
    cwd: process.cwd(),
    overrideConfig: { rules: { "import/no-cycle": "off" } },
  });
  const out = [];
  for (const { filePath, code } of probes) {
    const [result] = await eslint.lintText(code, { filePath });
    out.push({ filePath, code, rules: result.messages.map((m) => m.ruleId) });
  }
  process.stdout.write(JSON.stringify(out));
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
