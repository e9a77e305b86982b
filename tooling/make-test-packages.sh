#!/usr/bin/env bash
# Makes the small Android packages that the publish tests read (devserver/test-packages/), with
# the real tools: aapt2 links a manifest against the platform's framework-res.apk, keytool makes
# the keys, apksigner signs; the crafted and tampered ones are patched from those. It records in
# tool-readings.json how aapt2 dump badging and apksigner verify read each. Not run by CI: the
# packages are committed. Run it again after
# changing what a package holds; it needs Debian's aapt, android-framework-res, apksigner and
# default-jdk-headless.
#
# The keys it makes are test-only throwaways, made anew each run: they sign these fixtures and
# nothing else. The upload key's private key is kept as test-only-upload-key.pem, so that tests
# can sign packages of any size as they run. The debug key is the template's public one from expo/template.tgz.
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
# One key for each algorithm apksigner signs with: ECDSA with SHA-256 (P-256) and SHA-512
# (P-384), RSA with SHA-512 (over 3072 bits), DSA with SHA-256.
genkey() { # NAME keytool options
  local key=$1
  shift
  keytool -genkeypair -keystore "$work/$key.p12" -storetype PKCS12 -storepass "$PASS" \
    -alias "$key" "$@" -validity 10000 -dname "CN=Bramlebox $key test key, O=test only" \
    >/dev/null 2>&1
}
genkey ec-p256 -keyalg EC -groupname secp256r1
genkey ec-p384 -keyalg EC -groupname secp384r1
genkey rsa-4096 -keyalg RSA -keysize 4096
genkey dsa -keyalg DSA -keysize 2048
tar -xzOf node_modules/expo/template.tgz package/android/app/debug.keystore >"$work/debug.keystore"

sha256_of() { # keystore password alias: the certificate's SHA-256 as keytool prints it
  keytool -list -v -keystore "$1" -storepass "$2" -alias "$3" |
    sed -n 's/^[[:space:]]*SHA256: //p' | tr -d ':' | tr 'A-F' 'a-f'
}

# link NAME ID CODE VERSION_NAME [more manifest attributes]: an unsigned package with that manifest.
link() {
  mkdir -p "$work/$1"
  cat >"$work/$1/AndroidManifest.xml" <<XML
<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:x="http://example.org/x"
    package="$2" android:versionCode="$3" android:versionName="$4" ${5:-}>
  <application android:label="Bramlebox test package" android:hasCode="false"/>
</manifest>
XML
  aapt2 link -o "$work/$1.apk" -I "$FRAMEWORK" --manifest "$work/$1/AndroidManifest.xml" \
    --min-sdk-version 24 --target-sdk-version 36
}

# patch NAME CASE: rewrites the binary manifest of the unsigned package NAME, for the cases
# aapt2 will not write itself; each case is said where it is made below.
cat >"$work/patch.py" <<'PY'
import struct, sys, zipfile

case, apk = sys.argv[1], sys.argv[2]
with zipfile.ZipFile(apk) as z:
    infos = z.infolist()
    contents = {i.filename: z.read(i) for i in infos}
xml = bytearray(contents["AndroidManifest.xml"])

def chunks():
    at = 8
    while at < len(xml):
        kind, header, size = struct.unpack_from("<HHI", xml, at)
        yield at, kind, header, size
        at += size

pool_at = next(at for at, kind, _, _ in chunks() if kind == 0x0001)
count, styles, flags, strings_start, _ = struct.unpack_from("<IIIII", xml, pool_at + 8)
assert flags & 0x100 == 0 and styles == 0, "a UTF-16 pool without styles, as aapt2 writes it"

def string(i):
    at = pool_at + strings_start + struct.unpack_from("<I", xml, pool_at + 28 + 4 * i)[0]
    n = struct.unpack_from("<H", xml, at)[0]
    return xml[at + 2 : at + 2 + 2 * n].decode("utf-16-le")

map_at = next(at for at, kind, _, _ in chunks() if kind == 0x0180)
root_at = next(at for at, kind, _, _ in chunks() if kind == 0x0102)
attr_start, attr_size, attr_count = struct.unpack_from("<HHH", xml, root_at + 16 + 8)
attrs = [root_at + 16 + attr_start + k * attr_size for k in range(attr_count)]
ns_android = next(i for i in range(count) if string(i) == "http://schemas.android.com/apk/res/android")
named = lambda name, ns: next(a for a in attrs if string(struct.unpack_from("<I", xml, a + 4)[0]) == name and struct.unpack_from("<I", xml, a)[0] == ns)
ns_x = next(i for i in range(count) if string(i) == "http://example.org/x")
code = named("versionCode", ns_android)

if case == "duplicate-code":
    # x:versionCode moved into the Android namespace under the name that carries the resource id:
    # a second android:versionCode, after the first.
    dup = named("versionCode", ns_x)
    struct.pack_into("<II", xml, dup, ns_android, struct.unpack_from("<I", xml, code + 4)[0])
elif case == "reference-code":
    struct.pack_into("<B", xml, code + 15, 0x01)
    struct.pack_into("<I", xml, code + 16, 0x7F010000)
elif case == "text-code":
    name = named("versionName", ns_android)
    text = struct.unpack_from("<I", xml, name + 8)[0]
    struct.pack_into("<I", xml, code + 8, text)
    struct.pack_into("<B", xml, code + 15, 0x03)
    struct.pack_into("<I", xml, code + 16, text)
elif case == "unmapped-code":
    # The resource map no longer gives android:versionCode its id.
    index = struct.unpack_from("<I", xml, code + 4)[0]
    struct.pack_into("<I", xml, map_at + 8 + 4 * index, 0)
elif case == "zero-chunk":
    struct.pack_into("<I", xml, map_at + 4, 0)
elif case == "string-pool-bomb":
    # 200,000 string offsets, those past the manifest's own all to one 500,000-character string.
    _, _, pool_size = struct.unpack_from("<HHI", xml, pool_at)
    old = bytes(xml[pool_at + strings_start : pool_at + pool_size])
    big_at = len(old)
    big = struct.pack("<HH", 0x8000 | (500_000 >> 16), 500_000 & 0xFFFF) + ("b" * 500_000).encode("utf-16-le") + b"\0\0"
    strings = old + big
    strings += b"\0" * (-len(strings) % 4)
    total = 200_000
    offsets = list(struct.unpack_from(f"<{count}I", xml, pool_at + 28)) + [big_at] * (total - count)
    header = struct.pack("<HHIIIIII", 0x0001, 28, 28 + 4 * total + len(strings), total, 0, 0, 28 + 4 * total, 0)
    pool = header + struct.pack(f"<{total}I", *offsets) + strings
    rest = bytes(xml[pool_at + pool_size :])
    xml = bytearray(xml[:8] + pool + rest)
    struct.pack_into("<I", xml, 4, len(xml))
else:
    sys.exit(f"no such case: {case}")

contents["AndroidManifest.xml"] = bytes(xml)
with zipfile.ZipFile(apk, "w") as z:
    for info in infos:
        z.writestr(info, contents[info.filename], compress_type=info.compress_type)
PY
patch() {
  python3 "$work/patch.py" "$2" "$work/$1.apk"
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

# Manifests as an attacker crafts them, signed with the upload key: another namespace's package
# and version code beside the real ones, and (patched) a second android:versionCode, one given
# as a reference or a text, one whose resource id is gone, a chunk of size 0, and a string pool
# of 200,000 offsets to one 500,000-character string.
link ns-package org.evil.app 6 0.1.5 'x:package="org.bramlebox.mobile"'
link ns-code "$APP_ID" 6 0.1.5 'x:versionCode="99"'
link major-code "$APP_ID" 6 0.1.5 'android:versionCodeMajor="1"'
link duplicate-code "$APP_ID" 6 0.1.5 'x:versionCode="99"'
patch duplicate-code duplicate-code
for crafted in reference-code text-code unmapped-code zero-chunk string-pool-bomb; do
  link "$crafted" "$APP_ID" 6 0.1.5
  patch "$crafted" "$crafted"
done
for crafted in ns-package ns-code major-code duplicate-code reference-code text-code \
  unmapped-code zero-chunk string-pool-bomb; do
  sign "$crafted" "$work/upload.p12" "$PASS" upload
done

for key in ec-p256 ec-p384 rsa-4096 dsa; do
  link "key-$key" "$APP_ID" 6 0.1.5
  sign "key-$key" "$work/$key.p12" "$PASS" "$key"
done

# Signed packages changed afterwards: a byte of an entry, a byte of the v3 signature, and a ZIP64
# end record (with its locator) that claims 5,000,000 entries.
cat >"$work/tamper.py" <<'PY'
import struct, sys

case, source, target = sys.argv[1:4]
data = bytearray(open(source, "rb").read())
eocd = data.rindex(b"PK\x05\x06")
cd_size, cd_offset = struct.unpack_from("<II", data, eocd + 12)
if case == "content":
    name = data.index(b"resources.arsc")  # in its local header, the first entry that holds it
    n, e = struct.unpack_from("<HH", data, name - 4)
    data[name + n + e + 16] ^= 1
elif case == "signature":
    block_size = struct.unpack_from("<Q", data, cd_offset - 24)[0]
    at = cd_offset - block_size - 8 + 8
    while True:
        length, pair = struct.unpack_from("<QI", data, at)
        if pair == 0xF05368C0:
            break
        at += 8 + length
    signer = at + 12 + 4 + 4  # the signers' length, then the first signer's
    signed = struct.unpack_from("<I", data, signer)[0]
    signatures = signer + 4 + signed + 8  # past the signed data and the SDK range
    first = signatures + 4 + 4  # the sequence's length, the first signature's length
    algorithm, sig_length = struct.unpack_from("<II", data, first)
    data[first + 8 + sig_length // 2] ^= 1
elif case == "zip64":
    count = 5_000_000
    record = struct.pack("<IQHHIIQQQQ", 0x06064B50, 44, 45, 45, 0, 0, count, count, cd_size, cd_offset)
    locator = struct.pack("<IIQI", 0x07064B50, 0, eocd, 1)
    struct.pack_into("<HH", data, eocd + 8, 0xFFFF, 0xFFFF)
    data[eocd:eocd] = record + locator
else:
    sys.exit(f"no such case: {case}")
open(target, "wb").write(data)
PY
python3 "$work/tamper.py" content "$OUT/upload-6.apk" "$OUT/changed-content.apk"
python3 "$work/tamper.py" signature "$OUT/upload-6.apk" "$OUT/changed-signature.apk"
python3 "$work/tamper.py" zip64 "$OUT/upload-6.apk" "$OUT/zip64-entries.apk"

# The upload key's private key, for the tests that sign a package of any size as they run.
openssl pkcs12 -in "$work/upload.p12" -passin "pass:$PASS" -nocerts -nodes 2>/dev/null |
  openssl pkcs8 -topk8 -nocrypt -out "$OUT/test-only-upload-key.pem"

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

# How aapt2 and apksigner read each package, for the tests to hold the publisher to: the badging
# line's id, code and name (or aapt2's refusal), and whether apksigner verifies it (and its
# signer) or refuses it, with its first error.
{
  for apk in "$OUT"/*.apk; do
    name=$(basename "$apk" .apk)
    badging=$(timeout 60 aapt2 dump badging "$apk" 2>&1 | head -n 1 || true)
    verify=$(timeout 120 apksigner verify --print-certs "$apk" 2>&1 || echo "REFUSED")
    printf '%s\0%s\0%s\0' "$name" "$badging" "$verify"
  done
} | python3 -c '
import json, re, sys
fields = sys.stdin.buffer.read().decode().split("\0")[:-1]
readings = {}
for name, badging, verify in zip(fields[0::3], fields[1::3], fields[2::3]):
    m = re.match(r"package: name=\x27([^\x27]*)\x27 versionCode=\x27([^\x27]*)\x27 versionName=\x27([^\x27]*)\x27", badging)
    # Without the log line'"'"'s time and process id, so that a run changes only what it made anew.
    said = re.sub(r"^\w+ [VDIWEF] [\d-]+ [\d:.]+ +\d+ +\d+ ", "", badging)
    aapt2 = {"package": m[1], "versionCode": m[2], "versionName": m[3]} if m else {"refused": said[:200]}
    if verify.rstrip().endswith("REFUSED"):
        error = next((l for l in verify.splitlines() if l.startswith("ERROR")), verify.splitlines()[0])
        apksigner = {"refused": error[:300]}
    else:
        signer = re.search(r"Signer #1 certificate SHA-256 digest: ([0-9a-f]{64})", verify)
        apksigner = {"verifies": signer[1] if signer else None}
    readings[name] = {"aapt2": aapt2, "apksigner": apksigner}
json.dump(readings, open(sys.argv[1], "w"), indent=2, sort_keys=True)
print(json.dumps(readings, indent=2, sort_keys=True))
' "$OUT/tool-readings.json"
