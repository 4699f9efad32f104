import sys, json, math, glob, os
from gaplib import DIR, load, loss
# python3 pairseeds.py VARIANT [BASE]: per reference, the variant's depth-2 / depth-3 losses and gap over the look's
# draws both have, paired by position (each position's difference averaged over the draws) against BASE
var = sys.argv[1]; base = sys.argv[2] if len(sys.argv) > 2 else 'base'
for ref in ['a128', 'a128_seed31']:
    seeds = [f.split('-s')[-1][:-6] for f in glob.glob(DIR + '/%s-%s-s*.jsonl' % (var, ref))]
    seeds = sorted(s for s in seeds if os.path.exists(DIR + '/%s-%s-s%s.jsonl' % (base, ref, s)))
    if not seeds: continue
    V = [load(DIR + '/%s-%s-s%s.jsonl' % (var, ref, s)) for s in seeds]
    B = [load(DIR + '/%s-%s-s%s.jsonl' % (base, ref, s)) for s in seeds]
    idx = sorted(V[0]); n = len(idx)
    out = []
    for d in ['2', '3']:
        if d not in V[0][idx[0]]['lists']: continue
        diffs = [sum(loss(v[i], d) - loss(b[i], d) for v, b in zip(V, B)) / len(seeds) for i in idx]
        m = sum(diffs) / n; se = math.sqrt(sum((x - m) ** 2 for x in diffs) / (n - 1) / n)
        mv = sum(loss(v[i], d) for v in V for i in idx) / n / len(seeds); mb = sum(loss(b[i], d) for b in B for i in idx) / n / len(seeds)
        out.append('depth %s %.3f against %.3f, paired %+.3f ± %.3f' % (d, mv, mb, m, se))
    print('%s %s over draws %s: %s' % (var, ref, ','.join(seeds), '; '.join(out)))
