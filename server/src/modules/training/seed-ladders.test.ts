import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ladderDefs } from './seed-ladders.ts';

const assets = path.resolve(import.meta.dirname, '../../../assets');

describe('the demo ladders', () => {
  it('show each skill demonstrated by a picture with a picture of its own', () => {
    const pictures = Object.values(ladderDefs)
      .flatMap((stages) => stages.flatMap((stage) => stage.groups.flat()))
      .map(([, , demo]) => demo)
      .filter((demo) => demo.endsWith('.png'));
    expect(pictures.length).toBeGreaterThan(0);
    expect(new Set(pictures).size).toBe(pictures.length);
    const contents = pictures.map((demo) => {
      const file = path.join(assets, demo.replace(/^\/assets\//, ''));
      expect(fs.existsSync(file), demo).toBe(true);
      return createHash('sha256').update(fs.readFileSync(file)).digest('hex');
    });
    // Drawn apart, not one drawing under several names.
    expect(new Set(contents).size).toBe(contents.length);
  });
});
