#!/usr/bin/env bash
# The Android build as far as it goes without the Android SDK: the native project that
# `expo prebuild` writes (our config plugins included), and the JavaScript bundle that
# `expo export` compiles to Hermes bytecode. Prints the bundle's size.
#
# Prebuild runs in a temporary copy of the work tree, so no android/ folder is left here;
# the export is written to a temporary folder. Both are removed on exit.
set -euo pipefail
cd "$(dirname "$0")/.."
root=$PWD

export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1

work=$(mktemp -d "${TMPDIR:-/tmp}/tarvelin-android-XXXXXX")
trap 'rm -rf "$work"' EXIT

echo "-- expo prebuild --platform android (in a copy of the tree)"
mkdir "$work/tree"
# The files git would commit (tracked, and new ones not ignored), with the installed modules.
git ls-files -z --cached --others --exclude-standard |
  tar --null -T - -c --ignore-failed-read 2>/dev/null | tar -x -C "$work/tree"
ln -s "$root/node_modules" "$work/tree/node_modules"
(cd "$work/tree" && npx expo prebuild --platform android --no-install)

activity=$(find "$work/tree/android/app/src/main" -name 'MainActivity.*' | head -n 1)
name=$(node -p "require('./app.json').expo.name")
if [ -z "$activity" ] || ! grep -q "\"$name\"" "$activity"; then
  echo "prebuild: MainActivity does not start the component \"$name\"" >&2
  exit 1
fi
package=$(node -p "require('./app.json').expo.android.package")
if ! grep -rq "applicationId ['\"]$package['\"]" "$work/tree/android/app/build.gradle"; then
  echo "prebuild: android/app/build.gradle does not build $package" >&2
  exit 1
fi

echo "-- expo export --platform android"
npx expo export --platform android --output-dir "$work/export"

bundle=$(find "$work/export/_expo/static/js/android" -name '*.hbc' | head -n 1)
if [ -z "$bundle" ]; then
  echo "export: no Hermes bytecode bundle (.hbc) was written" >&2
  exit 1
fi
# Hermes bytecode files open with this magic number (little-endian 0x1F1903C103BC1FC6).
magic=$(head -c 8 "$bundle" | od -An -tx1 | tr -d ' \n')
if [ "$magic" != "c61fbc03c103191f" ]; then
  echo "export: $bundle is not Hermes bytecode (starts with $magic)" >&2
  exit 1
fi
bytes=$(stat -c %s "$bundle")
gzipped=$(gzip -9 -c "$bundle" | wc -c)
echo "android bundle: $(basename "$bundle") $((bytes / 1024)) KiB, $((gzipped / 1024)) KiB gzipped"
