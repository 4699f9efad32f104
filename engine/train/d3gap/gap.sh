#!/bin/bash
# engine/train/d3gap/gap.sh NAME REF SEED [DEPTHS]: bench/depth_gap.ts in 5 shards on bench/fixtures/engine_reference_REF.json,
# into $D3GAP_DIR/NAME-REF-sSEED.jsonl (SEED d: the look's own dice); the environment passes through (the variants of
# experiments.patch are switched by X_* variables)
name=$1; ref=$2; seed=$3; depths=${4:-2,3}
dir=${D3GAP_DIR:-/tmp/d3gap}; mkdir -p "$dir"
out=$dir/$name-$ref-s$seed
cd "$(dirname "$0")/../../.." || exit 1
seedarg=""; [ "$seed" != "d" ] && seedarg="--look-seed $seed"
for i in 0 1 2 3 4; do npx tsx bench/depth_gap.ts bench/fixtures/engine_reference_$ref.json --depths $depths $seedarg --shard $i/5 > $out.$i.part 2>$out.$i.err & done
wait
cat $out.?.part > $out.jsonl && rm $out.?.part
