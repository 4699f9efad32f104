#!/bin/sh
# Rollout labels of bear-ins against contact, one seed after another: `engine/train/bearin_label.sh FIRST LAST [options]`.
# Each seed samples 4,000 contact bear-ins and 2,000 bear-offs against contact (and their two best plays by one
# ply) from the self-play of orvex-racesixtyfour (the value networks the shipped orvex still has), every one
# labelled by 144 of its one-ply rollouts; CONTACT and BEAROFF set other quotas, extra options (say
# --bear-in-gammons 0.2) go to every seed. DIR (default tmp/bearin) gets rSEED.bin.labels.bin; WORKERS (default 5) threads; a file STOP
# in DIR ends the loop after the seed in hand. The fit step is one pass of nothing useful: the labels are the point.
set -e
cd "$(dirname "$0")/../.."
first=$1; last=$2; shift 2
dir=${DIR:-tmp/bearin}
mkdir -p "$dir"
seed=$first
while [ "$seed" -le "$last" ]; do
  [ -e "$dir/STOP" ] && break
  node --import tsx engine/train/train.ts refine --from engine/train/orvex-racesixtyfour.bin --out "$dir/r$seed.bin" \
    --seed "$seed" --workers "${WORKERS:-5}" --siblings 2 --contact "${CONTACT:-4000}" --race 0 --backgame 0 --bearoff-contact "${BEAROFF:-2000}" \
    --rollout-kinds contact,bearoff-contact,backgame --trials 144 --bear-ins --fit-only race --epochs 1 "$@" \
    > "$dir/r$seed.log" 2>&1
  seed=$((seed + 1))
done
