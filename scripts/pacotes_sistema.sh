#!/usr/bin/env bash
# Installs the Debian packages of scripts/pacotes_sistema.txt that are missing, so that `npm test`
# works on a fresh machine. Silent when everything is present; one line naming what it installs;
# one message naming the packages when it cannot install them (and a non-zero exit).
set -euo pipefail

raiz="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
lista="$raiz/pacotes_sistema.txt"
# the tests start their own nginx on 127.0.0.1: no package's service may start on install
politica="${ARMELIN_POLICY_RC_D:-/usr/sbin/policy-rc.d}"

pacotes=()
while IFS= read -r linha || [ -n "$linha" ]; do
  linha="${linha%%#*}"
  for p in $linha; do pacotes+=("$p"); done
done <"$lista"

falhar() {
  echo "Missing system packages, and $1: ${faltam[*]}. Install them with: sudo apt-get install ${faltam[*]}" >&2
  exit 1
}

# the names among "$@" that dpkg does not have installed (one dpkg-query for them all)
ausentes() {
  local presentes
  presentes=" $(dpkg-query -W -f='${Package}=${db:Status-Status} ' "$@" 2>/dev/null || true) "
  for p in "$@"; do
    [[ "$presentes" == *" $p=installed "* ]] || echo "$p"
  done
}

faltam=()
if ! command -v dpkg-query >/dev/null 2>&1; then
  faltam=("${pacotes[@]}")
  falhar "this is not a Debian system (no dpkg-query)"
fi
mapfile -t faltam < <(ausentes "${pacotes[@]}")
[ "${#faltam[@]}" -eq 0 ] && exit 0

command -v apt-get >/dev/null 2>&1 || falhar "apt-get is not available"
sudo=()
if [ "$(id -u)" -ne 0 ]; then
  command -v sudo >/dev/null 2>&1 || falhar "this user is not root and sudo is not available"
  sudo=(sudo)
fi

echo "Installing system packages: ${faltam[*]}"
registro="$(mktemp)"
criada=""
limpar() {
  if [ -n "$criada" ]; then "${sudo[@]}" rm -f "$politica" || true; fi
  rm -f "$registro"
}
trap limpar EXIT
if [ ! -e "$politica" ]; then
  printf '#!/bin/sh\nexit 101\n' | "${sudo[@]}" tee "$politica" >/dev/null && "${sudo[@]}" chmod +x "$politica" &&
    criada=1
fi
if ! { "${sudo[@]}" env DEBIAN_FRONTEND=noninteractive apt-get update -qq &&
  "${sudo[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${faltam[@]}"; } \
  >"$registro" 2>&1; then
  tail -n 20 "$registro" >&2
  falhar "apt-get failed"
fi

mapfile -t ainda < <(ausentes "${faltam[@]}")
if [ "${#ainda[@]}" -gt 0 ]; then
  faltam=("${ainda[@]}")
  falhar "apt-get did not install them"
fi
