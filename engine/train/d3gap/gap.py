import sys, json, collections
from gaplib import DIR, load, loss
# python3 gap.py FILE.jsonl [BASE.jsonl] : losses x1000 at depths 2 and 3 by kind, depth 3's losses by cause; paired against BASE
def cause(r, d):
    lst = r['lists'][d]; bk = r['candidates'][0]['key']
    top = lst[0]['ply']
    for x in lst:
        if x['key'] == bk:
            if x['ply'] < top: return 'dropped at level %d' % (x['ply']+1)
            return 'ranked below (gap %.3f)' % (lst[0]['equity']-x['equity'])
    return 'not listed'
argv=[a for a in sys.argv[1:] if a!='-v']; verbose='-v' in sys.argv
rs = load(argv[0]); base = load(argv[1]) if len(argv) > 1 else None
kinds = ['contact','race','backgame','bearoff-contact']
ds = sorted(next(iter(rs.values()))['lists'].keys())
for d in ds:
    tot = sum(loss(r,d) for r in rs.values())/len(rs)
    by = {k: sum(loss(r,d) for r in rs.values() if r['kind']==k)/max(1,sum(1 for r in rs.values() if r['kind']==k)) for k in kinds}
    line = 'depth %s: %.3f | ' % (d, tot) + ' | '.join('%s %.2f' % (k, by[k]) for k in kinds)
    if base:
        diffs = [loss(r,d)-loss(base[i],d) for i,r in rs.items()]
        n=len(diffs); m=sum(diffs)/n; sd=(sum((x-m)**2 for x in diffs)/(n-1))**.5
        line += ' | paired %+.3f ± %.3f, %d differ (%d better, %d worse)' % (m, sd/n**.5, sum(1 for x in diffs if abs(x)>1e-9), sum(1 for x in diffs if x<-1e-9), sum(1 for x in diffs if x>1e-9))
    print(line)
if '2' in ds and '3' in ds:
    g = (sum(loss(r,'2') for r in rs.values()) - sum(loss(r,'3') for r in rs.values()))/len(rs)
    print('depth 3 below depth 2: %.3f' % g)
    if verbose:
        agg = collections.defaultdict(lambda: [0,0.0])
        for r in rs.values():
            l = loss(r,'3')
            if l <= 1e-9: continue
            c = cause(r,'3').split(' (')[0]
            agg[(r['kind'], c)][0]+=1; agg[(r['kind'], c)][1]+=l
        for k,v in sorted(agg.items()): print('  d3 loss %s / %s: %d positions, %.0f' % (k[0], k[1], v[0], v[1]))
