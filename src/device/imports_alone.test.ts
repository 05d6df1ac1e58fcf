/**
 * Every module of the device core loads on its own, whichever is imported first: none of them
 * reaches back through an import circle to a class that is not initialised yet.
 */
import { describe, expect, it, vi } from 'vitest';

const modules = import.meta.glob([
  './**/*.ts',
  './**/*.tsx',
  '!./**/*.test.ts',
  '!./**/*.test.tsx',
  '!./**/*.test_rig.ts',
]);

describe('device core modules', () => {
  it('are found', () => {
    expect(Object.keys(modules)).toEqual(
      expect.arrayContaining([
        './server/device_comment_model_server_impl.ts',
        './manager/device_manager.ts',
        './link/mqtt_manager.ts',
      ]),
    );
  });

  it.each(Object.keys(modules).sort())('%s loads first and alone', async (name) => {
    vi.resetModules();
    const mod = (await modules[name]!()) as Record<string, unknown>;
    expect(Object.keys(mod).length).toBeGreaterThan(0);
  });
});
