// Babel plugin for the app bundle: `import { z } from "zod"` hands every module the whole `z`
// namespace, which the tree shaker must keep entire. Rewriting each `z.name` into a named import
// of `name` (the same binding, so the same value) lets it drop what the contract never builds.
// A file that uses `z` in any other way than `z.name` is left as it is.

// zod's classic entry: what "zod" itself re-exports, without the `z` namespace that would keep it all.
const NAMED_SOURCE = "zod/v4/classic/external.js";

function importedName(specifier) {
  const imported = specifier.node.imported;
  return imported.type === "StringLiteral" ? imported.value : imported.name;
}

function inType(path) {
  return Boolean(
    path.findParent((p) => p.isTSType() || p.isTSQualifiedName() || p.isTSTypeQuery()),
  );
}

function zodNamedImports({ types: t }) {
  function rewrite(program, declaration, specifier) {
    const binding = specifier.scope.getBinding(specifier.node.local.name);
    if (!binding) return false;
    const members = [];
    let typeUses = 0;
    for (const ref of binding.referencePaths) {
      if (inType(ref)) {
        typeUses++;
        continue;
      }
      const parent = ref.parentPath;
      const staticMember =
        parent &&
        parent.isMemberExpression() &&
        parent.node.object === ref.node &&
        !parent.node.computed &&
        t.isIdentifier(parent.node.property);
      // Anything else (`z` passed on, `z[key]`) keeps the namespace. zod's functions do not
      // read `this`, so `z.string()` and `string()` are the same call.
      if (!staticMember) return false;
      members.push(parent);
    }
    const locals = new Map();
    for (const member of members) {
      const name = member.node.property.name;
      if (!locals.has(name)) locals.set(name, program.scope.generateUidIdentifier(`z_${name}`));
      member.replaceWith(t.identifier(locals.get(name).name));
    }
    specifier.remove();
    if (locals.size > 0) {
      const named = [...locals].map(([name, local]) =>
        t.importSpecifier(local, t.identifier(name)),
      );
      declaration.insertAfter(t.importDeclaration(named, t.stringLiteral(NAMED_SOURCE)));
    }
    // Types such as `z.infer` still name `z`; a type-only import of it is erased with the types.
    if (typeUses > 0) {
      const typeImport = t.importDeclaration(
        [t.importSpecifier(t.identifier("z"), t.identifier("z"))],
        t.stringLiteral("zod"),
      );
      typeImport.importKind = "type";
      declaration.insertAfter(typeImport);
    }
    if (declaration.node.specifiers.length === 0) declaration.remove();
    return true;
  }

  return {
    name: "zod-named-imports",
    visitor: {
      Program(program) {
        let changed = false;
        for (const declaration of program.get("body")) {
          if (!declaration.isImportDeclaration()) continue;
          if (declaration.node.source.value !== "zod" || declaration.node.importKind === "type") {
            continue;
          }
          for (const specifier of declaration.get("specifiers")) {
            if (!specifier.isImportSpecifier() || importedName(specifier) !== "z") continue;
            if (specifier.node.local.name !== "z" || specifier.node.importKind === "type") continue;
            changed = rewrite(program, declaration, specifier) || changed;
          }
        }
        if (changed) program.scope.crawl();
      },
    },
  };
}

zodNamedImports.NAMED_SOURCE = NAMED_SOURCE;
module.exports = zodNamedImports;
