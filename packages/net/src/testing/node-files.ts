import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FileWriter, FilesPort, Sha256Factory } from '../ports.js';

/** Node's own streaming SHA-256, for hosts that run in Node. */
export const nodeSha256: Sha256Factory = async () => {
  const hash = createHash('sha256');
  return {
    update: (chunk) => {
      hash.update(chunk);
    },
    digestHex: () => hash.digest('hex'),
  };
};

/** A `FilesPort` over the real file system (tests and benchmarks run in Node). */
export class NodeFiles implements FilesPort {
  join(directory: string, name: string): string {
    return path.join(directory, name);
  }

  async size(file: string): Promise<number | null> {
    try {
      return (await stat(file)).size;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async openWrite(file: string, options: { append: boolean }): Promise<FileWriter> {
    const handle = await open(file, options.append ? 'a' : 'w');
    return {
      write: async (chunk) => {
        let done = 0;
        while (done < chunk.length) {
          const { bytesWritten } = await handle.write(chunk, done, chunk.length - done);
          done += bytesWritten;
        }
      },
      close: () => handle.close(),
    };
  }

  async *readChunks(file: string): AsyncIterable<Uint8Array> {
    for await (const chunk of createReadStream(file, { highWaterMark: 256 * 1024 })) {
      yield chunk as Buffer;
    }
  }

  async delete(file: string): Promise<void> {
    await rm(file, { force: true });
  }
}
