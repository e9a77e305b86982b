#!/usr/bin/env bash
# Source this: puts the project's Node LTS first on PATH, installing it from the npm registry's
# node-linux-* package into a folder outside the repository when the machine's own Node is older.
# .node-version names it for version managers too, so the two cannot disagree.
# Plain POSIX shell, so `. .ci/node.sh` works from bash, zsh and sh alike (sh only from the root).
node_repo="$(dirname "${BASH_SOURCE:-$0}")/.."
[ -f "$node_repo/.node-version" ] || node_repo=.
NODE_LTS_VERSION="${NODE_LTS_VERSION:-$(tr -d '[:space:]' 2>/dev/null <"$node_repo/.node-version")}"
if [ -z "$NODE_LTS_VERSION" ]; then
  echo ".ci/node.sh: no .node-version found; source it from the repository's root" >&2
  unset node_repo
  return 1
fi

case "$(uname -m)" in
  x86_64) node_arch=x64 ;;
  aarch64 | arm64) node_arch=arm64 ;;
  *) node_arch="$(uname -m)" ;;
esac
node_prefix="${NODE_LTS_DIR:-${XDG_CACHE_HOME:-$HOME/.cache}/bramlebox/node-$NODE_LTS_VERSION}"
node_home="$node_prefix/node_modules/node-linux-$node_arch"

if [ "$("$node_home/bin/node" -v 2>/dev/null)" != "v$NODE_LTS_VERSION" ]; then
  mkdir -p "$node_prefix"
  # The package itself, not "node": that one fetches it in an install script, which npm now blocks.
  npm install --prefix "$node_prefix" --no-save --no-audit --no-fund --no-package-lock \
    "node-linux-$node_arch@$NODE_LTS_VERSION" >/dev/null
fi

export PATH="$node_home/bin:$PATH"
unset node_repo node_arch node_prefix node_home
