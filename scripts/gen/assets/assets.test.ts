/*
 * Tests the asset jobs, each a path with a function that makes its contents, and the sky box
 * faces. Jobs are found by path in one map built at load, and their output is turned into bytes so
 * that text and binary files are compared alike. The sky box tests render small faces and compare
 * the pixels along edges that meet.
 */
import { describe, expect, it } from 'vitest';
import { assetJobs } from './index.js';
import { SKYBOX_FACES, skyboxFace } from './skybox.js';

const jobs = assetJobs();
const byPath = new Map(jobs.map((job) => [job.path, job]));

const make = async (path: string): Promise<Uint8Array> => {
  const bytes = await byPath.get(path)!.make();
  return typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
};

describe('asset set', () => {
  it('makes every file the pages name, once each', () => {
    const named = [
      'svg/logo_mapa_tolvana.svg',
      'svg/logo_transparente blanco.svg',
      'svg/logo_banner.svg',
      'svg/logo_secretaria.svg',
      'svg/verdanza.svg',
      'svg/terrain.svg',
      'svg/rv.svg',
      'svg/ar.svg',
      'svg/COLIBRI.svg',
      'img/banner01.jpg',
      'img/banner02.jpg',
      'img/banner03.jpg',
      'img/tutorial_p1.jpg',
      'img/tutorial_p4.jpg',
      'banners/b01.jpg',
      'banners/b05.jpg',
      'img/mapa01.jpg',
      'img/dawnmountain-xneg.png',
      'img/dawnmountain-zpos.png',
      'epub/leepa.epub',
      'epub/lot.epub',
      'epub/lcc.epub',
      'data/data/camera_para.dat',
      'data/data/patt.hiro',
      'ZELOR1.db',
      'photos/Tolvanornis_viridis.jpg',
    ];
    for (const path of named) expect(byPath.has(path), path).toBe(true);
    // The map keeps one job per path, so a path made by two jobs leaves it smaller than the list.
    expect(byPath.size).toBe(jobs.length);
  });

  it.each(['photos/Crax_tolvanensis.jpg', 'banners/b03.jpg', 'data/data/patt.hiro', 'epub/lcc.epub', 'ZELOR1.db'])(
    'makes the same bytes of %s at every run',
    async (path) => {
      const first = await make(path);
      expect(first.byteLength).toBeGreaterThan(0);
      expect(await make(path)).toEqual(first);
    },
  );

  // Only the opening bytes are compared: a JPEG starts with FF D8 FF, and the SVG with its XML
  // declaration.
  it.each([
    ['photos/Crax_tolvanensis.jpg', [0xff, 0xd8, 0xff]],
    ['img/banner01.jpg', [0xff, 0xd8, 0xff]],
    ['svg/ar.svg', [...new TextEncoder().encode('<?xml')]],
  ])('writes %s in its format', async (path, magic) => {
    expect([...(await make(path)).subarray(0, magic.length)]).toEqual(magic);
  });
});

describe('sky box', () => {
  const size = 32;
  const face = Object.fromEntries(SKYBOX_FACES.map(({ face }) => [face, skyboxFace(face, size).data]));
  // Red, green and blue of one pixel column from top to bottom, 96 numbers at size 32; alpha is
  // left out.
  const column = (data: Uint8ClampedArray, x: number): number[] =>
    Array.from({ length: size }, (_, y) => [0, 1, 2].map((c) => data[(y * size + x) * 4 + c]!)).flat();
  const row = (data: Uint8ClampedArray, y: number): number[] =>
    Array.from({ length: size }, (_, x) => [0, 1, 2].map((c) => data[(y * size + x) * 4 + c]!)).flat();
  const gap = (a: number[], b: number[]): number => a.reduce((s, v, i) => s + Math.abs(v - b[i]!), 0) / a.length;

  // Seen from inside the box the side faces run −x, +z, +x, −z from left to right, and the top face's
  // bottom row meets the +z face's top row.
  it.each([
    ['nx', 'pz'],
    ['pz', 'px'],
    ['px', 'nz'],
    ['nz', 'nx'],
  ])('joins face %s to face %s without a seam', (left, right) => {
    const seam = gap(column(face[left]!, size - 1), column(face[right]!, 0));
    // Comparing with the right face's far edge keeps the test from passing on flat colour alone:
    // if the columns were all alike, `seam` and `across` would both be 0 and the last expectation
    // would fail.
    const across = gap(column(face[left]!, size - 1), column(face[right]!, size - 1));
    expect(seam).toBeLessThan(8);
    expect(seam).toBeLessThan(across);
  });

  it('joins the top face to the side that faces +z', () => {
    expect(gap(row(face.py!, size - 1), row(face.pz!, 0))).toBeLessThan(8);
  });
});
