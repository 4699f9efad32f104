/*
 * Ties the checked-in base table module to the published JSON it is rendered from, and checks that
 * spoiled input is refused. Reading validates the document first, and rendering works on the
 * validated result.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readPublishedMet, renderKazarossModule } from '../../../../main/xg/met/kazaross_table_module.js';

/**
 * The file is parsed anew on each call, so a test can spoil its copy without affecting the others.
 */
const published = () => JSON.parse(readFileSync(new URL('../../../../main/xg/met/kazaross-xg2-met.json', import.meta.url), 'utf8')) as Record<string, unknown>;
const modulePath = new URL('../../../../src/analysis/kazaross_xg2_met.ts', import.meta.url);

describe('the base table module', () => {
  it('is what the importer makes of the published table, notice included', () => {
    const rendered = renderKazarossModule(readPublishedMet(published()));
    // The whole text is compared, so a manual edit of the module, or a change to the JSON without
    // rendering again, fails here.
    expect(readFileSync(modulePath, 'utf8')).toBe(rendered);
    expect(rendered).toContain('Copyright (C) 2011 Neil Kazaross');
  });

  // Each case breaks one rule. Setting [4][2] to 0.9 leaves its partner [2][4] as it was, so the
  // pair no longer adds up to 1.
  it.each([
    ['a missing notice', (doc: Record<string, unknown>) => delete doc.source, 'The published MET requires its notice'],
    ['a short row', (doc: Record<string, any>) => doc.preCrawford[3].pop(), 'preCrawford[3] must be a list of 25 numbers'],
    ['a broken pair', (doc: Record<string, any>) => (doc.preCrawford[4][2] = 0.9), 'preCrawford[4][2] and [2][4] must add up to 1'],
    ['a wrong diagonal', (doc: Record<string, any>) => (doc.preCrawford[7][7] = 0.51), 'preCrawford[7][7] must be 0.5'],
    ['a text entry', (doc: Record<string, any>) => (doc.postCrawford[1] = '0.4'), 'postCrawford[1] must be a probability'],
  ])('refuses %s', (_name, spoil, message) => {
    const doc = published();
    spoil(doc);
    expect(() => readPublishedMet(doc)).toThrow(message);
  });
});
