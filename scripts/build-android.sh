#!/usr/bin/env bash
# The Android Hermes bundle into dist/android, then the native project generated in a scratch
# folder, which proves that the configuration and its plugins apply. Both run offline.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 CI=1
npx expo export --platform android --output-dir dist/android
scratch=$(mktemp -d)
trap 'rm -rf "$scratch"' EXIT
# prebuild writes android/ beside the project: work on a copy without node_modules.
tar --exclude=./node_modules --exclude=./dist --exclude=./.git --exclude=./data -cf - . | tar -xf - -C "$scratch"
ln -s "$PWD/node_modules" "$scratch/node_modules"
(cd "$scratch" && npx expo prebuild --platform android --no-install > prebuild.log 2>&1) || {
  cat "$scratch/prebuild.log"
  exit 1
}
test -f "$scratch/android/app/src/main/AndroidManifest.xml"
echo "Native Android project generated (scratch copy, removed)."
