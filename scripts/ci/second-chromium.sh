#!/usr/bin/env bash
# Prints the path of a second Debian Chromium build, beside the installed one: the other version
# apt knows of (bookworm and bookworm-security carry one each), fetched with `apt-get download`
# and unpacked with `dpkg -x` into a cache folder, never installed. Prints nothing where apt
# knows of no other version.
set -euo pipefail
cache="${ENCORE_BROWSER_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/encore-chromium}"
installed="$(dpkg-query -W -f '${Version}' chromium 2>/dev/null || true)"
other="$(apt-cache madison chromium | awk -F'|' '{gsub(/ /, "", $2); print $2}' |
  grep -vxF "${installed:-none}" | head -n 1 || true)"
[ -n "$other" ] || exit 0
dir="$cache/$other"
binary="$dir/usr/lib/chromium/chromium"
if [ ! -x "$binary" ]; then
  mkdir -p "$dir/debs"
  (cd "$dir/debs" && apt-get download -q "chromium=$other" "chromium-common=$other" >&2)
  for deb in "$dir"/debs/*.deb; do dpkg -x "$deb" "$dir"; done
  rm -rf "$dir/debs"
fi
echo "$binary"
