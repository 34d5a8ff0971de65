#!/usr/bin/env bash
# The house's import rules (.dependency-cruiser.cjs); silent when they hold.
out=$(depcruise --config .dependency-cruiser.cjs --output-type err index.ts screens core ui platform modules data 2>&1) || {
  printf '%s\n' "$out"
  exit 1
}
