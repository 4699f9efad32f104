import sys, json, math
# errors of each depth on the differences to the reference's best (x1000), by kind; the depth-2/3 error correlation;
# the loss when choosing among the candidates by d3 + b*(d3-d2)
kinds=['contact','race','backgame','bearoff-contact','all']
def rows(f): return [json.loads(l) for l in open(f)]
def analyse(f):
    rs=rows(f)
    print('==',f)
    for kind in kinds:
        sel=[r for r in rs if kind=='all' or r['kind']==kind]
        errs={1:[],2:[],3:[]}
        for r in sel:
            c=r['candidates']; b=c[0]
            for x in c[1:]:
                dref=x['equity']-b['equity']
                for d in (1,2,3): errs[d].append(1000*((x['values'][d-1]-b['values'][d-1])-dref))
        n=len(errs[3])
        def st(e): m=sum(e)/n; return m, math.sqrt(sum((v-m)**2 for v in e)/n), sum(abs(v) for v in e)/n
        e2,e3=errs[2],errs[3]
        m2,s2,_=st(e2); m3,s3,_=st(e3)
        cor=sum((a-m2)*(b-m3) for a,b in zip(e2,e3))/n/(s2*s3)
        print('%-15s pairs %4d | ' % (kind,n) + ' | '.join('d%d bias %+.1f sd %.1f mae %.1f' % ((d,)+st(errs[d])) for d in (1,2,3)) + ' | corr(d2,d3) %.2f' % cor)
    return rs
def choose(rs, b, kind=None):
    tot=0
    for r in rs:
        if kind and r['kind']!=kind: continue
        c=r['candidates']
        if r['kind']=='backgame' and kind is None: pick=max(c,key=lambda x:x['values'][2])
        else: pick=max(c,key=lambda x:x['values'][2]+b*(x['values'][2]-x['values'][1]))
        tot+=c[0]['equity']-pick['equity']
    return 1000*tot/len(rs)
for f in sys.argv[1:]:
    rs=analyse(f)
    print('choose among the candidates by d3 + b (d3 - d2), back games by d3:', ' '.join('b=%+.2f: %.2f' % (b, choose(rs,b)) for b in (-0.5,-0.3,-0.15,0,0.15,0.3,0.5,1.0)))
    print('  by d2 alone: %.2f, by d1 alone: %.2f' % (1000*sum(r['candidates'][0]['equity']-max(r['candidates'],key=lambda x:x['values'][1])['equity'] for r in rs)/len(rs), 1000*sum(r['candidates'][0]['equity']-max(r['candidates'],key=lambda x:x['values'][0])['equity'] for r in rs)/len(rs)))
