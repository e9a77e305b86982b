#!/usr/bin/env bash
# Makes the small Android packages that the publish tests read (devserver/test-packages/), with
# the real tools: aapt2 links a manifest against the platform's framework-res.apk, keytool makes
# the keys, apksigner signs. Not run by CI: the packages are committed. Run it again after
# changing what a package holds; it needs Debian's aapt, android-framework-res, apksigner and
# default-jdk-headless.
#
# The keys it makes are test-only throwaways, made anew each run and never kept: they sign these
# fixtures and nothing else. The debug key is the template's public one from expo/template.tgz.
set -euo pipefail
cd "$(dirname "$0")/.."

OUT=devserver/test-packages
FRAMEWORK=/usr/share/android-framework-res/framework-res.apk
APP_ID=org.bramlebox.mobile
PASS=test-only

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

# Test-only keys: RSA 2048 keeps each package a few KB.
for key in upload other; do
  keytool -genkeypair -keystore "$work/$key.p12" -storetype PKCS12 -storepass "$PASS" \
    -alias "$key" -keyalg RSA -keysize 2048 -validity 10000 \
    -dname "CN=Bramlebox $key test key, O=test only" >/dev/null 2>&1
done
tar -xzOf node_modules/expo/template.tgz package/android/app/debug.keystore >"$work/debug.keystore"

sha256_of() { # keystore password alias: the certificate's SHA-256 as keytool prints it
  keytool -list -v -keystore "$1" -storepass "$2" -alias "$3" |
    sed -n 's/^[[:space:]]*SHA256: //p' | tr -d ':' | tr 'A-F' 'a-f'
}

# link NAME ID CODE VERSION_NAME: an unsigned package with that manifest.
link() {
  mkdir -p "$work/$1"
  cat >"$work/$1/AndroidManifest.xml" <<XML
<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="$2"
    android:versionCode="$3" android:versionName="$4">
  <application android:label="Bramlebox test package" android:hasCode="false"/>
</manifest>
XML
  aapt2 link -o "$work/$1.apk" -I "$FRAMEWORK" --manifest "$work/$1/AndroidManifest.xml" \
    --min-sdk-version 24 --target-sdk-version 36
}

# sign NAME KEYSTORE PASSWORD ALIAS [apksigner options]
sign() {
  local name=$1 ks=$2 pass=$3 alias=$4
  shift 4
  apksigner sign --ks "$ks" --ks-pass "pass:$pass" --ks-key-alias "$alias" --min-sdk-version 24 \
    "$@" --out "$OUT/$name.apk" "$work/$name.apk"
  rm -f "$OUT/$name.apk.idsig"
}

rm -rf "$OUT"
mkdir -p "$OUT"

# Version names as the app's own run: 0.1.3 is version code 4.
for code in 4 5 6 7; do
  link "upload-$code" "$APP_ID" "$code" "0.1.$((code - 1))"
  sign "upload-$code" "$work/upload.p12" "$PASS" upload
done
link upload-v3-only "$APP_ID" 6 0.1.5
sign upload-v3-only "$work/upload.p12" "$PASS" upload \
  --v1-signing-enabled false --v2-signing-enabled false --v3-signing-enabled true
link upload-v2-only "$APP_ID" 6 0.1.5
sign upload-v2-only "$work/upload.p12" "$PASS" upload \
  --v1-signing-enabled false --v2-signing-enabled true --v3-signing-enabled false
link other-key "$APP_ID" 6 0.1.5
sign other-key "$work/other.p12" "$PASS" other
link debug-key "$APP_ID" 6 0.1.5
sign debug-key "$work/debug.keystore" android androiddebugkey
link jar-only "$APP_ID" 6 0.1.5
sign jar-only "$work/upload.p12" "$PASS" upload \
  --v1-signing-enabled true --v2-signing-enabled false --v3-signing-enabled false
link other-id org.example.other 6 0.1.5
sign other-id "$work/upload.p12" "$PASS" upload
link unsigned "$APP_ID" 6 0.1.5
cp "$work/unsigned.apk" "$OUT/unsigned.apk"
# A ZIP archive without a binary manifest: no Android package.
python3 -c 'import sys, zipfile; zipfile.ZipFile(sys.argv[1], "w").writestr("hello.txt", "not a package\n")' \
  "$OUT/no-manifest.apk"

# The certificates' SHA-256 as keytool reads them from the keystores: the tests compare what the
# publisher reads from the packages with these.
cat >"$OUT/certificates.json" <<JSON
{
  "upload": "$(sha256_of "$work/upload.p12" "$PASS" upload)",
  "other": "$(sha256_of "$work/other.p12" "$PASS" other)",
  "debug": "$(sha256_of "$work/debug.keystore" android androiddebugkey)"
}
JSON

for apk in "$OUT"/*.apk; do
  printf '%s: ' "$apk"
  apksigner verify "$apk" >/dev/null 2>&1 && echo "apksigner verifies it" || echo "apksigner refuses it"
done
