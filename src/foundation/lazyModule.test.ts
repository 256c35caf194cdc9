/*
 * Follows one lazy module through a failed load, two parallel loads and a repeated one, counting
 * how often the importer runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyModule } from './lazyModule';

describe('lazyModule', () => {
  it('loads once for every caller, and tries again after a failed load', async () => {
    const module = { name: 'chunk' };
    const importer = vi
      .fn<() => Promise<typeof module>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(module);
    const lazy = lazyModule(importer);

    await expect(lazy.load()).rejects.toThrow('offline');
    expect(lazy.loaded).toBeNull();

    const [first, second] = await Promise.all([lazy.load(), lazy.load()]);
    expect(first).toBe(module);
    expect(second).toBe(module);
    expect(lazy.loaded).toBe(module);
    await lazy.load();
    // The failed load made one call; the parallel pair and the last load share the second.
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
