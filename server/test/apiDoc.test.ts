/*
 * Holds docs/api.md to the exact text that renderApiDoc makes of the contract, so a changed action
 * fails here until the document is generated again; it also looks for each action's key in
 * backticks.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { actions } from '@korvan/contract';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../src/config';
import { renderApiDoc } from '../src/tools/renderApiDoc';

describe('docs/api.md', () => {
  it('is up to date with the contract (npm run api-doc -w server)', () => {
    const file = readFileSync(path.join(repoRoot, 'docs', 'api.md'), 'utf8');
    expect(file).toBe(renderApiDoc(actions));
  });

  it('lists every action', () => {
    const doc = renderApiDoc(actions);
    for (const path of Object.keys(actions)) expect(doc).toContain(`\`${path}\``);
  });
});
