import type { StashFileSystem } from '../file_system';
import type { TypeRegistry } from '../registry/type_registry';
import { FrameHelper, type FrameSink } from './frame_helper';

export const FrameIoHelper = {
  /** Reads the whole box file in one call and replays it; returns the offset of the damage, or -1. */
  async framesFromFile(
    fileSystem: StashFileSystem,
    path: string,
    keystore: FrameSink,
    registry: TypeRegistry,
  ): Promise<number> {
    const bytes = await fileSystem.readFile(path);
    return FrameHelper.framesFromBytes(bytes, keystore, registry);
  },
};
