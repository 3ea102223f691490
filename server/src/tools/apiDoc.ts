import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { actions } from '@korvan/contract';
import { repoRoot } from '../config';
import { renderApiDoc } from './renderApiDoc';

/** npm run api-doc -w server: writes docs/api.md from the contract. */
const apiDocFile = path.join(repoRoot, 'docs', 'api.md');

writeFileSync(apiDocFile, renderApiDoc(actions));
console.log(`wrote ${path.relative(process.cwd(), apiDocFile)}`);
