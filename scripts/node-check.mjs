#!/usr/bin/env node
// The tools run on the Node pinned as the `node` devDependency: npm puts its binary first on the
// PATH of every npm script (and of npx), whatever Node ran `npm install`. This says which one runs,
// and stops the run when it is another (a Node on PATH started the script by hand, or the pinned
// binary is missing from node_modules).
import { readFileSync } from 'node:fs';

const pinned = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).devDependencies
  .node;
const major = (version) => Number(version.split('.')[0]);

if (major(process.versions.node) !== major(pinned)) {
  console.error(
    `Node ${process.version} runs the scripts, but the project runs on Node ${pinned}.\n` +
      'Run them through npm (npm test, npm run …, npx …) after `npm install`, which brings that Node.',
  );
  process.exit(1);
}
console.log(`Node ${process.version} (pinned: ${pinned})`);
