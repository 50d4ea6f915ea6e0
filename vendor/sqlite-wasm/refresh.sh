#!/usr/bin/env bash
# Replaces dist/ with the files of the given @sqlite.org/sqlite-wasm release from the npm registry.
set -euo pipefail
version="${1:?usage: refresh.sh VERSION}"
here="$(cd "$(dirname "$0")" && pwd)"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
(cd "$work" && npm pack --silent "@sqlite.org/sqlite-wasm@$version" >/dev/null)
tar -xzf "$work"/*.tgz -C "$work"
rm -rf "$here/dist"
cp -a "$work/package/dist" "$here/dist"
node -e '
  const fs = require("fs");
  const [from, to] = process.argv.slice(1);
  const p = JSON.parse(fs.readFileSync(from, "utf8"));
  const keep = ["name", "version", "description", "type", "repository", "author", "license",
    "homepage", "main", "types", "sideEffects", "exports"];
  const out = Object.fromEntries(keep.filter((k) => k in p).map((k) => [k, p[k]]));
  out.private = true;
  fs.writeFileSync(to, JSON.stringify(out, null, 2) + "\n");
' "$work/package/package.json" "$here/package.json"
(cd "$work" && npm view "@sqlite.org/sqlite-wasm@$version" dist.integrity)
