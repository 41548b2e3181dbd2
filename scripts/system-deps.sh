#!/usr/bin/env bash
# Makes sure the machine has what the tests need beyond npm: a Chromium, the
# WebKit engine (WebKitGTK through gjs, under Xvfb), JavaScriptCore's shell and a Java runtime
# for the Kotlin compiler, which compiles and runs the host kit's decisions.
# As root on Debian it installs what is missing; otherwise it stops with the
# exact install line. Used by `npm test` and by .ci/run.
set -euo pipefail

missing=()
have() { command -v "$1" >/dev/null 2>&1; }

if [ -n "${CHROMIUM_PATH:-}" ]; then
  # Named by hand, it is used as it is: say now if it cannot run, not in every browser test later.
  if [ ! -f "$CHROMIUM_PATH" ] || [ ! -x "$CHROMIUM_PATH" ] || ! "$CHROMIUM_PATH" --version >/dev/null 2>&1; then
    echo "CHROMIUM_PATH names $CHROMIUM_PATH, which does not run as a browser (\"$CHROMIUM_PATH --version\" fails)." >&2
    echo "Point CHROMIUM_PATH at a Chromium executable, or unset it to use chromium on PATH." >&2
    exit 1
  fi
elif ! have chromium && ! have chromium-browser && ! have google-chrome; then
  missing+=(chromium)
fi
have gjs || missing+=(gjs)
if ! ls /usr/lib/*/girepository-1.0/WebKit-6.0.typelib >/dev/null 2>&1; then missing+=(gir1.2-webkit-6.0); fi
have xvfb-run || missing+=(xvfb)
have xauth || missing+=(xauth)
# The WebKit suite's taps and wheel turns are X input.
have xdotool || missing+=(xdotool)
# ... and its icon server's certificate is made by openssl.
have openssl || missing+=(openssl)
have jsc || missing+=(libjavascriptcoregtk-4.0-bin)
have java || missing+=(default-jre-headless)
# Chinese texts must be drawn with real glyphs for the layout checks and screenshots. Without
# fontconfig (a fresh machine, before Chromium brings it) no such font is there either.
if ! have fc-list || [ -z "$(fc-list :lang=zh 2>/dev/null | head -n 1)" ]; then missing+=(fonts-noto-cjk); fi

[ ${#missing[@]} -eq 0 ] && exit 0

line="apt-get install -y ${missing[*]}"
if [ "$(id -u)" = 0 ] && have apt-get; then
  echo "Installing from Debian's packages: ${missing[*]}"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
  exit 0
fi

instead=""
case " ${missing[*]} " in
  *" chromium "*) instead="; CHROMIUM_PATH=/path/to/chromium may name a Chromium installed elsewhere instead" ;;
esac
echo "The tests need packages this machine lacks. Install them, then run the tests again${instead}:" >&2
echo "  sudo $line" >&2
exit 1
