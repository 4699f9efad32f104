import sys, json, math, glob, os
from gaplib import DIR, load, loss
name = sys.argv[1]
for ref in ['a128', 'a128_seed31']:
    files = sorted(glob.glob(DIR + '/%s-%s-s*.jsonl' % (name, ref)))
    gaps=[]; d2s=[]; d3s=[]
    for f in files:
        rs = load(f)
        g = [loss(r,'2')-loss(r,'3') for r in rs.values()]
        n=len(g); m=sum(g)/n; se=math.sqrt(sum((x-m)**2 for x in g)/(n-1)/n)
        d2=sum(loss(r,'2') for r in rs.values())/n; d3=sum(loss(r,'3') for r in rs.values())/n
        gaps.append(m); d2s.append(d2); d3s.append(d3)
        print('%s %s: depth 2 %.3f depth 3 %.3f gap %.3f ± %.3f (positions)' % (ref, f.split('-s')[-1][:-6], d2, d3, m, se))
    k=len(gaps); mg=sum(gaps)/k; sg=math.sqrt(sum((x-mg)**2 for x in gaps)/max(1,k-1))
    print('%s over %d draws: depth 2 %.3f depth 3 %.3f, gap mean %.3f, sd over draws %.3f, range %.3f-%.3f' % (ref, k, sum(d2s)/k, sum(d3s)/k, mg, sg, min(gaps), max(gaps)))
