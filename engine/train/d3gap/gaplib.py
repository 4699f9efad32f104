# What the gap scripts share: a run's rows by position, and the loss x1000 of the play a depth chose.
import json, os
DIR = os.environ.get('D3GAP_DIR', '/tmp/d3gap')
def load(f): return {r['index']: r for r in map(json.loads, open(f))}
def loss(r, d):
    c = r['candidates']; best = c[0]['equity']; k = r['lists'][d][0]['key']
    for x in c:
        if x['key'] == k: return 1000*(best-x['equity'])
    return 1000*(best-c[-1]['equity'])
