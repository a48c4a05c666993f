import fs from 'node:fs';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { freePorts } from './emulator_child';
import { reservePort } from './port_reservations';
import { REPO_ROOT } from './server';

// Below the kernel's range for free ports, so no real pick ever meets these.
const PORTS = [1, 2];
const fileOf = (port: number) => path.join(REPO_ROOT, 'node_modules', '.cache', 'emulator-ports', String(port));
const made: number[] = [...PORTS];
// Nothing binds what these tests pick: the reservations go with them.
afterAll(() => made.forEach((port) => fs.rmSync(fileOf(port), { force: true })));

it('a port is reserved once, and again only once its reservation is old', () => {
  PORTS.forEach((port) => fs.rmSync(fileOf(port), { force: true }));
  expect(PORTS.map(reservePort)).toEqual([true, true]);
  expect(PORTS.map(reservePort)).toEqual([false, false]);
  const old = new Date(Date.now() - 10 * 60_000);
  fs.utimesSync(fileOf(1), old, old);
  expect(PORTS.map(reservePort)).toEqual([true, false]);
});

it('ports picked one after another, before any is bound, are all different', async () => {
  // The kernel alone hands out some 20 of 500 such ports twice.
  const picked: number[] = [];
  for (let i = 0; i < 100; i++) picked.push(...(await freePorts(5)));
  made.push(...picked);
  expect(new Set(picked).size).toBe(picked.length);
});
