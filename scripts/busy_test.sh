#!/usr/bin/env bash
# Runs the whole test command while every core is kept busy by another process, as on a CI
# machine shared with other work. A test that passes only on an idle machine fails here.
#
#   scripts/busy_test.sh            # once
#   scripts/busy_test.sh 3          # three times in a row, stopping at the first failure
#   BUSY_PER_CORE=2 scripts/busy_test.sh
#
# Each run's result and wall time are printed; the exit status is that of the last run.
set -u
cd "$(dirname "$0")/.."

runs="${1:-1}"
per_core="${BUSY_PER_CORE:-1}"
cores="$(nproc)"
busy=()

stop_busy() {
  for pid in "${busy[@]}"; do kill "$pid" 2>/dev/null; done
  for pid in "${busy[@]}"; do wait "$pid" 2>/dev/null; done
  busy=()
}
trap stop_busy EXIT INT TERM

for ((i = 0; i < cores * per_core; i++)); do
  # A spinning shell loop: pure CPU, no memory, no output.
  bash -c 'while :; do :; done' &
  busy+=("$!")
done
echo "busy_test: ${#busy[@]} busy processes on ${cores} cores"

status=0
for ((run = 1; run <= runs; run++)); do
  start=$(date +%s)
  npm test
  status=$?
  took=$(($(date +%s) - start))
  echo "busy_test: run ${run}/${runs}: $([ $status -eq 0 ] && echo passed || echo FAILED) in $((took / 60)) min $((took % 60)) s"
  [ $status -eq 0 ] || break
done
exit $status
