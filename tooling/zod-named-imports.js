// Babel plugin for the app bundle: the tree shaker keeps every export of a module imported as a
// namespace (`import * as z from "zod/mini"`), and zod's own modules import one another that way,
// so one namespace import holds the whole library. Rewriting each `ns.name` into a named import of
// `name` from the same module (the same binding, so the same value) lets the shaker keep only what
// the contract builds. A namespace that is used in any other way than `ns.name` is left as it is.
// metro.config.js says what this saves, and on which files it runs.

function inType(path) {
  return Boolean(
    path.findParent((p) => p.isTSType() || p.isTSQualifiedName() || p.isTSTypeQuery()),
  );
}

function zodNamedImports({ types: t }) {
  function rewrite(program, declaration) {
    const specifier = declaration.get("specifiers")[0];
    const local = specifier.node.local.name;
    const binding = specifier.scope.getBinding(local);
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
      if (!locals.has(name)) {
        locals.set(name, program.scope.generateUidIdentifier(`${local}_${name}`));
      }
      member.replaceWith(t.identifier(locals.get(name).name));
    }
    const source = declaration.node.source.value;
    const replacements = [];
    if (locals.size > 0) {
      const named = [...locals].map(([name, id]) => t.importSpecifier(id, t.identifier(name)));
      replacements.push(t.importDeclaration(named, t.stringLiteral(source)));
    }
    // Types such as `z.infer` still name the namespace; a type-only import is erased with them.
    if (typeUses > 0) {
      const typeImport = t.importDeclaration(
        [t.importNamespaceSpecifier(t.identifier(local))],
        t.stringLiteral(source),
      );
      typeImport.importKind = "type";
      replacements.push(typeImport);
    }
    // In the namespace import's place: the shaker walks a module's imports in their order, and
    // with the named imports put first instead it kept 252 KB more of zod.
    if (replacements.length > 0) declaration.replaceWithMultiple(replacements);
    else declaration.remove();
    return true;
  }

  return {
    name: "zod-named-imports",
    visitor: {
      Program(program) {
        let changed = false;
        for (const declaration of program.get("body")) {
          if (!declaration.isImportDeclaration() || declaration.node.importKind === "type")
            continue;
          const specifiers = declaration.node.specifiers;
          if (specifiers.length !== 1 || !t.isImportNamespaceSpecifier(specifiers[0])) continue;
          changed = rewrite(program, declaration) || changed;
        }
        if (changed) program.scope.crawl();
      },
    },
  };
}

module.exports = zodNamedImports;
