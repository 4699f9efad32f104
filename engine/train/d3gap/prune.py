import json, sys, os
DIR = os.environ.get('D3GAP_DIR', '/tmp/d3gap')
# For positions where depth 3 dropped the reference's best before its last level: would its own depth-3 value
# (no look) have put it first? Sums of the loss that a perfect selection would have saved, by kind.
for r in ['a128','a128_seed31']:
    g={x['index']:x for x in map(json.loads,open(DIR + '/base-%s-sd.jsonl' % r))}
    v={x['index']:x for x in map(json.loads,open(DIR + '/values-%s.jsonl' % r))}
    saved={}; lost={}
    for i,x in g.items():
        lst=x['lists']['3']; top=lst[0]['ply']; c=x['candidates']; bk=c[0]['key']
        e=next((y for y in lst if y['key']==bk),None)
        if e is None or e['ply']>=top: continue
        loss=1000*(c[0]['equity']-next((y['equity'] for y in c if y['key']==lst[0]['key']), c[-1]['equity']))
        d3best=v[i]['candidates'][0]['values'][2]
        first=lst[0]['equity']
        k=x['kind']; ok = d3best>first
        print(r,i,k,'loss %.0f'%loss,'best valued %.3f at depth 3 against the first %.3f:'%(d3best,first),'would be first' if ok else 'still below')
        if ok: saved[k]=saved.get(k,0)+loss
        lost[k]=lost.get(k,0)+loss
    print(r,'dropped loss by kind',{k:round(a) for k,a in lost.items()},'of which a full selection would save',{k:round(a) for k,a in saved.items()})
