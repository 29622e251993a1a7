import { randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, open, readdir, readFile, rename, rm, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Bytes written to the staging folder, not yet an object's file. */
export interface StagedBlob {
  /** Moves the bytes to the file of object `id` (atomic on one file system). */
  commitAs(id: string): Promise<void>;
  /** Removes the bytes wherever they are now; safe to call after a failed or successful commit. */
  discard(): Promise<void>;
}

/**
 * Object contents on disk, one file per object row named by the row's uuid,
 * never by a name a request gave. New bytes are staged and renamed into place
 * while the row's transaction is still open, so a failed write leaves neither
 * a row without a file nor a file without a row (see `sweep` for crashes).
 */
export class BlobStore {
  private constructor(
    private readonly objectsDir: string,
    private readonly stagingDir: string,
  ) {}

  /** Opens the store under `root`; staged leftovers of an earlier run are dropped. */
  static async open(root: string): Promise<BlobStore> {
    const objectsDir = join(root, 'objects');
    const stagingDir = join(root, 'staging');
    await rm(stagingDir, { recursive: true, force: true });
    await mkdir(objectsDir, { recursive: true });
    await mkdir(stagingDir, { recursive: true });
    return new BlobStore(objectsDir, stagingDir);
  }

  /** A store in a fresh temporary folder and the function that removes it. */
  static async temporary(): Promise<{ store: BlobStore; dispose: () => Promise<void> }> {
    const root = await mkdtemp(join(tmpdir(), 'zamps-storage-'));
    return { store: await BlobStore.open(root), dispose: () => rm(root, { recursive: true, force: true }) };
  }

  async stage(bytes: Uint8Array): Promise<StagedBlob> {
    const staged = join(this.stagingDir, randomUUID());
    const file = await open(staged, 'wx', 0o600);
    try {
      await file.writeFile(bytes);
      await file.sync();
    } catch (e) {
      await file.close();
      await rm(staged, { force: true });
      throw e;
    }
    await file.close();
    let target: string | undefined;
    return {
      commitAs: async (id) => {
        const destination = this.fileOf(id);
        await rename(staged, destination);
        target = destination;
      },
      discard: async () => {
        await rm(staged, { force: true });
        if (target) await rm(target, { force: true });
      },
    };
  }

  /** The bytes of object `id`, or undefined when its file is gone. */
  async read(id: string): Promise<Buffer | undefined> {
    try {
      return await readFile(this.fileOf(id));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw e;
    }
  }

  async remove(id: string): Promise<void> {
    try {
      await unlink(this.fileOf(id));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
  }

  /**
   * Removes files no row names: what a crash between rename and commit, or
   * between commit and the removal of a replaced file, leaves behind.
   */
  async sweep(liveIds: ReadonlySet<string>): Promise<number> {
    let removed = 0;
    for (const name of await readdir(this.objectsDir)) {
      if (liveIds.has(name)) continue;
      await rm(join(this.objectsDir, name), { recursive: true, force: true });
      removed += 1;
    }
    return removed;
  }

  private fileOf(id: string): string {
    if (!UUID.test(id)) throw new Error(`not an object id: ${id}`);
    return join(this.objectsDir, id);
  }
}
