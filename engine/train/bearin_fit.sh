#!/bin/sh
# Fits the bear-in network (`bearIn`) of a copy of the shipped orvex to rollout labels of bearin_label.sh:
# `engine/train/bearin_fit.sh NAME contact|crashed RATE EPOCHS SEED,SEED,...`. The first seed's labels are read
# as the run's own (copied beside the output), the others added; extra options go to the run (say
# --differences 10). DIR (default tmp/bearin) holds the labels and gets NAME.bin, NAME.bin.json and NAME.log;
# FROM another file whose bearIn is fitted on (its slot kept, no copy of the contact network).
set -e
cd "$(dirname "$0")/../.."
name=$1; start=$2; rate=$3; epochs=$4; seeds=$5; shift 5
dir=${DIR:-tmp/bearin}
first=${seeds%%,*}
rest=$(echo "$seeds" | tr ',' '\n' | tail -n +2 | sed "s|.*|$dir/r&.bin.labels.bin|" | paste -sd, -)
cp "$dir/r$first.bin.labels.bin" "$dir/$name.bin.labels.bin"
if [ -n "$FROM" ]; then add=""; from=$FROM; else add="--add-bear-in --bear-in-from $start"; from=resources/engine/orvex.bin; fi
# The sampling options of the first seed's labels, as bearin_label.sh made them (SAMPLE: those of another kind of seed).
sample=${SAMPLE:-"--contact 4000 --race 0 --backgame 0 --bearoff-contact 2000"}
# shellcheck disable=SC2086
node --import tsx engine/train/train.ts refine --from "$from" --labels-from engine/train/orvex-racesixtyfour.bin \
  --out "$dir/$name.bin" --seed "$first" --workers 1 --siblings 2 $sample \
  --rollout-kinds contact,bearoff-contact,backgame --trials 144 --bear-ins $add --fit-only bearIn \
  ${rest:+--add-labels "$rest"} --rate "$rate" --epochs "$epochs" --patience 4 --adam-batch 32 "$@" > "$dir/$name.log" 2>&1
rm -f "$dir/$name.bin.labels.bin"
