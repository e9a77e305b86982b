// The tree-shaking switches of every production export: the app's (metro.config.js) and the bare
// app it is measured against (bench/bare-app.ts), so both are built alike. Tree shaking needs the
// graph optimisation; an explicit value in the environment wins ("0" turns it off).
function treeShakingEnv(env) {
  const graph = env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ?? "1";
  return {
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: graph,
    EXPO_UNSTABLE_TREE_SHAKING: env.EXPO_UNSTABLE_TREE_SHAKING ?? graph,
  };
}

module.exports = { treeShakingEnv };
