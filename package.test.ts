// The lockfile's entry for the project itself holds what npm install would
// write there from package.json, so that an install on a fresh clone leaves
// the work tree as it found it.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

const read = (file: string) => JSON.parse(readFileSync(`${__dirname}/${file}`, 'utf8'));

describe("the lockfile's own entry", () => {
  it("holds package.json's name, version, dependencies and engines", () => {
    const manifest = read('package.json');
    const own = read('package-lock.json').packages[''];
    for (const field of ['name', 'version', 'dependencies', 'devDependencies', 'engines']) {
      assert.deepEqual(own[field], manifest[field], field);
    }
  });
});
