#!/usr/bin/env bash
# The Debian programs the tests drive or read files back with: the three browser engines (and the
# Persian locale WebKitGTK takes its languages from), two office programs whose workbooks the
# import tests read, and the PDF and ZIP tools that read answer sheets and report files back.
# As root with apt, whatever is missing is installed once, quietly; otherwise this names it and
# stops.
set -euo pipefail

# package, then the program (or check) that shows it is there
declare -A probes=(
  [chromium]='command -v chromium || test -x "${CHROMIUM_PATH:-}"'
  [firefox-esr]='command -v firefox-esr'
  [webkit2gtk-driver]='command -v WebKitWebDriver'
  [xvfb]='command -v Xvfb'
  [libreoffice-calc-nogui]='command -v soffice'
  [python3-openpyxl]='/usr/bin/python3 -c "import openpyxl"'
  [poppler-utils]='command -v pdfinfo && command -v pdftoppm'
  [unzip]='command -v unzip'
  [locales]='test -f /usr/share/i18n/locales/fa_IR'
)

missing=()
for package in chromium firefox-esr webkit2gtk-driver xvfb libreoffice-calc-nogui python3-openpyxl \
  poppler-utils unzip locales; do
  "$BASH" -c "${probes[$package]}" >/dev/null 2>&1 || missing+=("$package")
done
[ ${#missing[@]} -eq 0 ] && exit 0

if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing the Debian packages the tests need: ${missing[*]}"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq "${missing[@]}" >/dev/null
  exit 0
fi

echo "The tests need these Debian packages: ${missing[*]}" >&2
echo "Install them with: sudo apt-get install -y ${missing[*]}" >&2
exit 1
