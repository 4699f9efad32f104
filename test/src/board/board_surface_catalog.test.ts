/*
 * Checks that the surface catalogue, the preferences built on it and the image files on disk
 * agree. The order of entries matters, because the default surface has to come first and the list
 * of choices must follow the same order.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import Catalog from '../../../src/board/board_surface_catalog.json' with { type: 'json' };
import { DefaultBoardSurface, getBoardSurfaceTextures, listBoardSurfaces } from '../../../src/board/board_preferences.js';
import { RepositoryRoot } from '../../support/appHarness.js';

describe('the board surface catalog', () => {
  it('lists distinct textures whose four maps exist, the default first, as the board preferences offer them', () => {
    const ids = Catalog.textures.map((texture) => texture.id);
    expect(ids[0]).toBe(DefaultBoardSurface);
    expect(new Set(ids).size).toBe(ids.length);
    expect(listBoardSurfaces().map((surface) => surface.id)).toEqual(ids);
    for (const texture of Catalog.textures) {
      const maps = Object.values(getBoardSurfaceTextures(texture.directory));
      // Filtering for missing files and comparing with an empty list makes a failure name the
      // absent paths, which are relative to the repository root.
      expect(maps.filter((file) => !existsSync(path.join(RepositoryRoot, file)))).toEqual([]);
    }
  });
});
